// The one way a screen calls the service: an entry of the endpoint table, its parameters, and the
// answer rules applied here and nowhere else.
//
//   const r = await call(app, EP.lines, { type: cat.type, reqtimes: cat.reqtimes });
//   if (!r.ok) return;          // no answer, an expired session or a refusal: already dealt with
//   cat.list = r.data.list;     // the entry's reader has made the answer safe to use
//
// The rules: `code` 1 is success; 3333 means the session has ended (the toast "登录已过期，请重新登录"
// and the sign-out, once for the session the request went out with), or, for a request that went out
// without a session, that the screen needs a user (the toast "请先登录": a guest never signed in has
// no session to expire); any other code shows the service's `message` as a toast. A request that
// gets no answer ends quietly (one log line).
import type { FileRef, HttpResponse, Params, Platform } from '@/platform/types';
import type { Upload } from './request';
import { buildParams, type AnswerOf, type Endpoint, type ParamsFor } from './endpoints';
import { body, codeOf, str, type Rec } from './read';
import type { Reach } from './reach';

export const EXPIRED_TEXT = '登录已过期，请重新登录';
export const SIGN_IN_TEXT = '请先登录';
export const EXPIRED_CODE = 3333;

export interface CallOptions {
  /** The answer is used whatever its code: no toast, no sign-out (`ok` whenever an answer came). */
  anyCode?: boolean;
  /** A refusal ends silently; 3333 still ends the session. */
  quiet?: boolean;
  /**
   * Every answer with a code other than 1 means the session has ended (the screens whose session
   * check it is). Only a signed-in request can end a session this way; an answer without a code is
   * a refusal.
   */
  failureExpires?: boolean;
  /** How an ended session is signed out; `session.logout()` by default. */
  signOut?: () => unknown;
}

/** What a call needs of the app context. */
export interface CallDeps {
  platform: Pick<Platform, 'ui' | 'system'> & Partial<Pick<Platform, 'network'>>;
  session: { state: { apitoken: string }; logout(): unknown };
  request: <T = unknown>(desc: { url: string; data?: Params; method?: 'GET' | 'POST'; common?: boolean }) => Promise<HttpResponse<T>>;
  /** Told whether each request got an answer (see reach.ts). */
  reach?: Pick<Reach, 'answered' | 'unanswered'>;
}

export type Failure = 'transport' | 'expired' | 'refused';

export type Outcome<A> =
  | { ok: true; failure?: undefined; data: A; code: number; body: Rec; status: number }
  | {
      ok: false;
      /** `transport`: no answer; `expired`: the session has ended; `refused`: any other code. */
      failure: Failure;
      /** The answer's code (NaN when absent or when no answer came). */
      code: number;
      message: string;
      body: Rec;
      status: number;
    };

/**
 * The request description of an entry: its path, method and parameter record (without the common
 * ones), and whether the common ones are to be added.
 */
export function requestOf(ep: Endpoint, params: Readonly<Record<string, unknown>>, token: string) {
  return { url: ep.path, method: ep.method, data: buildParams(ep, params, token) as Params, common: ep.common };
}

export const OFFLINE_TEXT = '网络不可用，请检查网络后再试';

const noticed = new WeakSet<object>();
const watching = new WeakSet<object>();

/**
 * Without a network, the first request that gets no answer says so once; the notice comes again
 * only after the network has come back and gone again.
 */
function noticeOffline(platform: CallDeps['platform']): void {
  const net = platform.network;
  if (!net || net.online || noticed.has(net)) return;
  noticed.add(net);
  if (!watching.has(net)) {
    watching.add(net);
    net.onChange((online) => {
      if (online) noticed.delete(net);
    });
  }
  platform.ui.toast({ title: OFFLINE_TEXT, icon: 'none' });
}

/** How long a request sent ahead waits for the call it stands in for. */
export const AHEAD_TTL = 10000;

interface Ahead {
  at: number;
  sentToken: string;
  answer: Promise<HttpResponse>;
}
const ahead = new WeakMap<CallDeps, Map<string, Ahead>>();

/** The session token a request goes out with: the one among its parameters, or the session's. */
function sentToken(app: CallDeps, data: Readonly<Record<string, unknown>>): string {
  return typeof data.apitoken === 'string' ? data.apitoken : app.session.state.apitoken;
}

/**
 * Sends the request a screen will make as it loads, before the screen is drawn: start-up sends the
 * first screen's request while the app's code is still setting up, so its answer is there when the
 * screen asks. The next `call` of the same entry within AHEAD_TTL takes this answer instead of
 * sending again (whatever parameters it brings: this request went out for it); later calls send as
 * usual. Settles when the answer has come (or has failed), never throws.
 */
export function callAhead<E extends Endpoint>(app: CallDeps, ep: E, params: ParamsFor<E>): Promise<void> {
  const desc = requestOf(ep, params as Record<string, unknown>, app.session.state.apitoken);
  const answer = app.request(desc);
  let sentAhead = ahead.get(app);
  if (!sentAhead) ahead.set(app, (sentAhead = new Map()));
  sentAhead.set(ep.name, { at: Date.now(), sentToken: sentToken(app, desc.data), answer });
  return answer.then(
    () => undefined,
    () => undefined,
  );
}

/** The request sent ahead for this entry, taken once, when it is still waiting for its call. */
function takeAhead(app: CallDeps, ep: Endpoint): Ahead | undefined {
  const sentAhead = ahead.get(app);
  const a = sentAhead?.get(ep.name);
  if (!a) return undefined;
  sentAhead!.delete(ep.name);
  const age = Date.now() - a.at;
  return age >= 0 && age < AHEAD_TTL ? a : undefined;
}

/** Sends one request of the table and applies the answer rules. Never throws. */
export async function call<E extends Endpoint>(app: CallDeps, ep: E, params: ParamsFor<E>, options: CallOptions = {}): Promise<Outcome<AnswerOf<E>>> {
  const { system } = app.platform;
  const early = takeAhead(app, ep);
  const desc = requestOf(ep, params as Record<string, unknown>, app.session.state.apitoken);
  const token = early ? early.sentToken : sentToken(app, desc.data);
  let res: HttpResponse;
  try {
    res = await (early ? early.answer : app.request(desc));
  } catch (e) {
    system.log('no answer from ' + ep.name, e);
    noticeOffline(app.platform);
    app.reach?.unanswered();
    return { ok: false, failure: 'transport', code: NaN, message: '', body: {}, status: 0 };
  }
  app.reach?.answered();
  return judge(app, ep, token, res, options);
}

/** What an upload needs of the app context beyond a call. */
export interface UploadDeps extends CallDeps {
  upload: Upload;
}

/**
 * Sends a multipart upload of the table (the file in `file`, the entry's parameters as form fields)
 * and applies the same answer rules to its parsed text. Never throws.
 */
export async function callUpload<E extends Endpoint>(
  app: UploadDeps,
  ep: E,
  file: FileRef,
  params: ParamsFor<E>,
  options: CallOptions = {},
): Promise<Outcome<AnswerOf<E>>> {
  const fields = buildParams(ep, params as Record<string, unknown>, app.session.state.apitoken);
  const token = sentToken(app, fields);
  let res: { statusCode: number; data: unknown };
  try {
    res = await app.upload(ep, file, params);
  } catch (e) {
    app.platform.system.log('no answer from ' + ep.name, e);
    app.reach?.unanswered();
    return { ok: false, failure: 'transport', code: NaN, message: '', body: {}, status: 0 };
  }
  app.reach?.answered();
  return judge(app, ep, token, res, options);
}

/** The answer rules, applied to an answer of `ep` sent with `sentToken`. */
async function judge<E extends Endpoint>(
  app: CallDeps,
  ep: E,
  sentToken: string,
  res: { statusCode: number; data: unknown },
  options: CallOptions,
): Promise<Outcome<AnswerOf<E>>> {
  const { ui, system } = app.platform;
  const b = body(res);
  const code = codeOf(res);
  const status = res.statusCode;
  if (options.anyCode || code === 1) return { ok: true, data: ep.read(b) as AnswerOf<E>, code, body: b, status };

  const message = str(b.message);
  const ends = code === EXPIRED_CODE || (options.failureExpires === true && !Number.isNaN(code) && sentToken !== '');
  if (ends) {
    if (sentToken === '') {
      // A guest's request: there was no session to end. Asked to sign in, unless one has begun since.
      if (!options.failureExpires && app.session.state.apitoken === '') ui.toast({ title: SIGN_IN_TEXT, icon: 'none' });
      return { ok: false, failure: 'expired', code, message, body: b, status };
    }
    // Only the session the request went out with can end; a later one stays as it is.
    if (app.session.state.apitoken === sentToken) {
      ui.toast({ title: EXPIRED_TEXT, icon: 'none' });
      try {
        await (options.signOut ? options.signOut() : app.session.logout());
      } catch (e) {
        system.log('sign-out failed', e);
      }
    }
    return { ok: false, failure: 'expired', code, message, body: b, status };
  }
  if (!options.quiet && message) ui.toast({ title: message, icon: 'none' });
  return { ok: false, failure: 'refused', code, message, body: b, status };
}
