// The one app-wide record of who is signed in, persisted under `logpara`. Reactive, so every screen
// follows sign-in and sign-out.
import { reactive } from 'vue';
import type { Platform } from '@/platform/types';
import { isRecord, rec, str, type Rec } from './read';
import { EP } from './endpoints';
import { call, type CallDeps } from './call';
import type { Reach } from './reach';

export interface UserInfo {
  uid?: number;
  uname?: string;
  nickname?: string;
  groupid?: number;
  grouptitle?: string;
  uinfo_r?: number;
}

export interface SignInRecord {
  apitoken: string;
  provider: string;
  userInfo: UserInfo;
}

export interface SessionState {
  apitoken: string;
  loginProvider: string;
  userInfo: UserInfo;
}

export const LOGPARA = 'logpara';

export interface Session {
  readonly state: SessionState;
  /**
   * Checks the token with the service, then adopts and persists the record. Without an answer it is
   * adopted all the same, and checked again once the service answers.
   */
  login(record: SignInRecord): Promise<void>;
  logout(): Promise<void>;
  restoreuserInfo(): Promise<void>;
  setgrouptitle(title: string): void;
  setgroupid(id: number): void;
  /** Signed in exactly when the token is not empty. */
  readonly signedIn: boolean;
  /** Start-up hands over its restoring of the stored sign-in record. */
  restoring(step: Promise<unknown>): void;
  /**
   * Settles when start-up has restored the stored sign-in (at once when it never began), or after
   * `maxWait` ms: screens opened straight from an address on a reload wait for it before they
   * decide that the user is a guest.
   */
  restored(maxWait?: number): Promise<void>;
}

export const NO_NICKNAME = '还没有昵称';
/**
 * The event a registration sends its opener (the my page) when the new account could not sign in
 * by itself: `{ username, password }` to fill the sign-in form with.
 */
export const REGISTERED = 'registered';

/** The sign-in record a sign-in answer gives (any means of signing in); the provider is always "common". */
export function sessionRecordFrom(answer: Rec): SignInRecord {
  const a = EP.login.read(answer);
  return {
    provider: 'common',
    apitoken: a.apitoken,
    userInfo: {
      uid: a.uid,
      uname: a.uname,
      nickname: a.nickname || NO_NICKNAME,
      groupid: a.groupid,
      grouptitle: str(rec(a.uinfo.groupinfo).grouptitle),
    },
  };
}

/** A stored `logpara` as a sign-in record, or undefined when it is missing, empty or malformed. */
export function readSignInRecord(v: unknown): SignInRecord | undefined {
  if (!isRecord(v)) return undefined;
  const apitoken = str(v.apitoken);
  if (!apitoken) return undefined;
  return { apitoken, provider: str(v.provider), userInfo: isRecord(v.userInfo) ? (v.userInfo as UserInfo) : {} };
}

/**
 * How long start-up's check of a stored sign-in may go unanswered before the sign-in stands
 * anyway: a service that does not answer must not hold the user signed out.
 */
export const ADOPT_AFTER = 4000;

export function createSession(platform: Platform, request: CallDeps['request'], reach?: Pick<Reach, 'answered' | 'unanswered' | 'onBack'>): Session {
  const state = reactive<SessionState>({ apitoken: '', loginProvider: '', userInfo: {} });
  let restoring: Promise<void> = Promise.resolve();
  /** Counts the sign-ins handed to `login`: only the latest may stand before its check is answered. */
  let started = 0;

  const adopt = (record: SignInRecord) => {
    state.apitoken = record.apitoken;
    state.loginProvider = record.provider;
    state.userInfo = { ...record.userInfo };
  };

  /**
   * The check of a token: true when the service answers (whatever it says), false when it does not.
   * It says nothing on the screen (no answer at start-up is no news); its callers tell the reach,
   * once what the answer means has been done.
   */
  const check = async (token: string): Promise<boolean> => {
    const deps: CallDeps = { platform: { ui: platform.ui, system: platform.system }, session, request };
    const r = await call(deps, EP.autologin, { apitoken: token }, { anyCode: true });
    return r.ok;
  };

  /**
   * The service did not answer the check: it is asked again, quietly, once it answers anything
   * (see reach.ts), for as long as this sign-in stands.
   */
  function checkLater(record: SignInRecord) {
    reach?.onBack(() => {
      if (state.apitoken !== record.apitoken) return;
      void check(record.apitoken).then((answered) => {
        if (answered) return reach.answered();
        reach.unanswered();
        checkLater(record);
      });
    });
  }

  const persist = async () => {
    try {
      await platform.storage.set(LOGPARA, { apitoken: state.apitoken, provider: state.loginProvider, userInfo: { ...state.userInfo } });
    } catch {
      /* storage failures are not reported */
    }
  };

  const session: Session = {
    state,
    get signedIn() {
      return state.apitoken !== '';
    },
    restoring(step) {
      restoring = step.then(
        () => undefined,
        () => undefined,
      );
    },
    restored(maxWait = 5000) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const cap = new Promise<void>((resolve) => (timer = setTimeout(resolve, maxWait)));
      return Promise.race([restoring, cap]).finally(() => clearTimeout(timer));
    },
    async login(record) {
      const mine = ++started;
      // A check that takes long lets the sign-in stand meanwhile (unless a later one has begun).
      let early = false;
      const grace = setTimeout(() => {
        if (mine !== started) return;
        early = true;
        adopt(record);
      }, ADOPT_AFTER);
      let answered: boolean;
      try {
        answered = await check(record.apitoken);
      } finally {
        clearTimeout(grace);
      }
      // Adopted early and changed since (signed out, or signed in anew): that change stands.
      if (early && state.apitoken !== record.apitoken) return;
      adopt(record);
      await persist();
      // No answer is no verdict: the sign-in stands, what is kept on the phone stays usable, and
      // only the service's own word (3333 on a later request) ends the session.
      if (answered) reach?.answered();
      else {
        reach?.unanswered();
        checkLater(record);
      }
    },
    async logout() {
      state.apitoken = '';
      state.loginProvider = '';
      state.userInfo = {};
      try {
        await platform.storage.remove(LOGPARA);
      } catch {
        /* not reported */
      }
    },
    restoreuserInfo: persist,
    setgrouptitle(title) {
      state.userInfo.grouptitle = title;
    },
    setgroupid(id) {
      state.userInfo.groupid = id;
    },
  };
  return session;
}
