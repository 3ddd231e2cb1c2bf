// Every endpoint of the service, one entry each: its path, plug-in id, apiid, method, the
// parameters it takes and a tolerant reader of its answer. The app builds its requests from these
// entries and the reference service registers its handlers by them, so the two cannot drift apart.
// Free of dependencies (the tolerant readers and the reason reader beside it only), so both programs import it.
//
//   call(app, EP.chat, { mcon: '在吗', persontype: 0, ... })   // app side, see call.ts
//   reg.endpoint(EP.chat, (ctx) => ok({ reply }))             // service side, see dispatch.ts
import { isRecord, list, num, rec, str, type Rec } from './read';
import { readWhy, type Why } from './why';

/**
 * How a parameter is given: `text`, `int` (a number), `id` (a number or its text, as routes hand
 * ids on), `token` (the session's `apitoken`, filled in by the call when the caller leaves it out).
 * A trailing "?" makes it optional; `token?` is sent only when the caller gives it.
 */
export type ParamKind = 'text' | 'int' | 'id' | 'token';
/** A value the entry always sends itself (`apiid` 1, `inapp` 1, ...). */
export interface Fixed {
  readonly fixed: string | number;
}
export type ParamSpec = ParamKind | `${ParamKind}?` | Fixed;
export type Spec = Readonly<Record<string, ParamSpec>>;

export const fixed = (value: string | number): Fixed => ({ fixed: value });

type ValueOf<K> = K extends 'int' | 'int?' ? number : K extends 'id' | 'id?' ? number | string : string;
type OptionalKind = `${ParamKind}?` | 'token';
/** The parameters a caller gives for an entry: required ones, then optional ones; fixed ones never. */
export type ParamsOf<S> = { [K in keyof S as S[K] extends Fixed ? never : S[K] extends OptionalKind ? never : K]: ValueOf<S[K]> } & {
  [K in keyof S as S[K] extends Fixed ? never : S[K] extends OptionalKind ? K : never]?: ValueOf<S[K]>;
};

export type Method = 'GET' | 'POST';
export type Script = 'plugin.php' | 'forum.php' | 'member.php';

export interface Endpoint<S extends Spec = Spec, A = unknown> {
  /** The entry's name in the table. */
  readonly name: string;
  /** Path relative to the service's base address, with its own query. */
  readonly path: string;
  readonly script: Script;
  /** plugin.php: the plug-in id (`id=`). */
  readonly id: string;
  /** forum.php and member.php: `mod` and `action` of the path ("" where absent). */
  readonly mod: string;
  readonly action: string;
  /** The operation number; null where the plug-in takes none. */
  readonly apiid: number | null;
  /** Whether `apiid` stands in the path rather than among the parameters. */
  readonly apiidInPath: boolean;
  readonly method: Method;
  readonly params: S;
  /** Parameters, sent fixed, that tell this entry apart from others on the same path (`ghash`). */
  readonly tell: readonly string[];
  /** Whether the nine common parameters travel with it (false only for the session check). */
  readonly common: boolean;
  /** Sent as a multipart upload (the file in `file`) rather than through the request function. */
  readonly upload: boolean;
  /**
   * Whether the answer is of one person's own: `true` always (their profile, records, money, a reply
   * to what they typed), `'signed'` when asked with a session (a thread with the reader's own vote
   * and favourite, the list of one's own saved conversations), `false` never (the same for everyone,
   * whoever asks). The offline cache never keeps a private answer (see src/sw/rules.ts).
   */
  readonly private: Privacy;
  /**
   * How the offline cache keeps its answers when they are not private: `network-first` for content
   * that changes, `stale-while-revalidate` for content that rarely does. Absent: never kept.
   */
  readonly offline?: Offline;
  /** Reads the answer's body; never throws, whatever the body holds. */
  read(body: Rec): A;
}

export type Privacy = boolean | 'signed';

export interface Offline {
  policy: 'network-first' | 'stale-while-revalidate';
}

export type AnswerOf<E> = E extends Endpoint<Spec, infer A> ? A : never;
export type ParamsFor<E> = E extends Endpoint<infer S, unknown> ? ParamsOf<S> : never;

interface Def<S extends Spec, A> {
  path: string;
  method?: Method;
  /** Said by every entry: whether its answer is of one person's own. */
  private: Privacy;
  params: S;
  /** For plug-ins without an apiid in the path: the apiid the entry stands for (taken from params otherwise). */
  apiid?: number | null;
  tell?: string[];
  common?: boolean;
  upload?: boolean;
  offline?: Offline;
  read?: (body: Rec) => A;
}

/** Query parts of the table's paths, read once per path (most entries share a few). */
const queries = new Map<string, URLSearchParams>();
function parsePath(path: string): URLSearchParams {
  let q = queries.get(path);
  if (!q) {
    const at = path.indexOf('?');
    queries.set(path, (q = new URLSearchParams(at < 0 ? '' : path.slice(at + 1))));
  }
  return q;
}

function define<S extends Spec, A = Rec>(name: string, d: Def<S, A>): Endpoint<S, A> {
  const script = d.path.split('?')[0] as Script;
  const q = parsePath(d.path);
  const inPath = q.get('apiid');
  const param = d.params.apiid;
  const apiid =
    inPath !== null ? Number(inPath) : d.apiid !== undefined ? d.apiid : param && typeof param === 'object' ? Number(param.fixed) : null;
  return {
    name,
    path: d.path,
    script,
    id: script === 'plugin.php' ? (q.get('id') ?? '') : '',
    mod: q.get('mod') ?? '',
    action: q.get('action') ?? '',
    apiid,
    apiidInPath: inPath !== null,
    method: d.method ?? 'GET',
    params: d.params,
    tell: d.tell ?? [],
    common: d.common ?? true,
    upload: d.upload ?? false,
    private: d.private,
    offline: d.offline,
    read: d.read ?? ((b) => b as A),
  };
}

/** The names of the parameters that carry a session token (`apitoken`), in any entry of `eps`. */
export function tokenParams(eps: readonly Endpoint[]): Set<string> {
  const names = new Set<string>();
  for (const ep of eps) for (const [name, kind] of Object.entries(ep.params)) if (kind === 'token' || kind === 'token?') names.add(name);
  return names;
}

/** The names of the parameters a request must carry (required and fixed ones), in order. */
export function requiredParams(ep: Endpoint): string[] {
  return Object.entries(ep.params)
    .filter(([, k]) => typeof k === 'object' || !k.endsWith('?'))
    .map(([name]) => name);
}

/**
 * The parameter record of a request: the entry's parameters in its order, fixed values as fixed,
 * the caller's values for the others (left out when absent), `token` ones from `token` when the
 * caller gives none.
 */
export function buildParams(ep: Endpoint, given: Readonly<Record<string, unknown>>, token = ''): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const [name, kind] of Object.entries(ep.params)) {
    if (typeof kind === 'object') {
      out[name] = kind.fixed;
      continue;
    }
    const v = given[name];
    if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) out[name] = v;
    else if (typeof v === 'boolean') out[name] = v ? 1 : 0;
    else if (kind === 'token') out[name] = token;
  }
  return out;
}

// ---- Tolerant readers of the answers' fields -------------------------------------------------

/** The review number an answer carries, as sent (a number or its text); undefined when absent. */
export function shenOf(v: unknown): number | string | undefined {
  return typeof v === 'number' || typeof v === 'string' ? v : undefined;
}

const records = (v: unknown): Rec[] => list(v).filter(isRecord);
const texts = (v: unknown): string[] => list(v).map((x) => str(x));

/** One chat line of a batch. */
export interface LineRecord {
  content: string;
}

/** A category of the line library. */
export interface Category {
  name: string;
  type: string;
  /** Sent with every batch request; lowered by one after each successful batch. */
  reqtimes: number;
  /** 1 once a batch of this category has been fetched on this screen. */
  loaded: number;
  list: LineRecord[];
}

/** A topic of the love classroom: label, fid, filter, typeid, picture key. */
export type StarEntry = [label: string, fid: string, filter: string, typeid: string, key: string];

export function readLines(v: unknown): LineRecord[] {
  return records(v).map((l) => ({ content: str(l.content) }));
}

export function readCategory(v: unknown): Category | undefined {
  if (!isRecord(v)) return undefined;
  return { name: str(v.name), type: str(v.type), reqtimes: num(v.reqtimes), loaded: num(v.loaded), list: readLines(v.list) };
}

export function readStar(v: unknown): StarEntry | undefined {
  if (!Array.isArray(v)) return undefined;
  return [str(v[0]), str(v[1]), str(v[2]), str(v[3]), str(v[4])];
}


/** One persona's line of a six-voice answer. */
export interface Voice {
  /** The persona, 0 to 5. */
  persontype: number;
  line: string;
  why?: Why;
}

/** The voices of an answer: one per persona at most, in persona order, lines that are text only. */
export function readVoices(v: unknown): Voice[] {
  const seen = new Set<number>();
  const out: Voice[] = [];
  for (const r of records(v)) {
    const p = num(r.persontype, -1);
    const line = str(r.line).trim();
    if (!Number.isInteger(p) || p < 0 || p > 5 || seen.has(p) || line === '') continue;
    seen.add(p);
    const why = readWhy(r.why);
    out.push({ persontype: p, line, ...(why ? { why } : {}) });
  }
  return out.sort((a, b) => a.persontype - b.persontype);
}

/** The bound inviter as the service reports it; `uid` "" when there is none. */
export interface Inviter {
  uid: string;
  nickname: string;
}
function readInviter(v: unknown): Inviter {
  const r = rec(v);
  const uid = str(r.uid);
  return { uid: num(uid) > 0 ? uid : '', nickname: str(r.nickname) };
}

/** The latest good-news coupon: its time as text ("" when none) and its amount in yuan. */
export interface Xibao {
  createtime: string;
  count: string;
}
function readXibao(v: unknown): Xibao {
  const r = rec(v);
  return { createtime: str(r.createtime), count: str(r.count) };
}

/** The user fields of a sign-in answer. */
export interface SignInAnswer {
  apitoken: string;
  uid: number;
  uname: string;
  nickname: string;
  groupid: number;
  uinfo: Rec;
}

// ---- The table -------------------------------------------------------------------------------

const PLUGIN = 'plugin.php?id=tolva_discuzapi&mobile=no';
const PLUGIN2 = 'plugin.php?id=tolva_discuzapi:tolva_discuzapi2&mobile=no';
const SHARE = 'plugin.php?id=tolva_discuzapi:share&mobile=no';
const SIGN = 'plugin.php?id=dsu_paulsign:tolva_sign&mobile=no';
const NETNAME = 'plugin.php?id=tolva_discuzapi:netname&mobile=no';
const RECOMMEND = 'forum.php?mod=misc&action=recommend&mobile=no';

export const EP = {
  // Session
  /** Re-validation of a stored token; sent without the common parameters; any answer will do. */
  autologin: define('autologin', {
    private: true,
    path: 'forum.php',
    params: { apitoken: 'text', autologin: fixed(1) },
    tell: ['autologin'],
    common: false,
  }),

  // Reply assistant
  /** The session check on opening the reply assistant. */
  zhi: define('zhi', { private: true, path: 'plugin.php?id=tolva_discuzapi:zhi&mobile=no', params: { apiid: fixed(1), apitoken: 'token' } }),
  /** The reply exchange: what the other person said and the persona; answers with a `reply` record. */
  chat: define('chat', {
    private: true,
    path: 'plugin.php?id=tolva_discuzapi:chat&mobile=no',
    params: {
      apiid: fixed(7),
      apitoken: 'token',
      vid: 'int',
      mtype: 'text',
      mcon: 'text',
      status: 'int',
      pname: 'text',
      talking_vid: 'int',
      chattype: 'text',
      zhi: 'int',
      persontype: 'int',
    },
    read: (b) => ({ reply: isRecord(b.reply) ? b.reply : undefined }),
  }),
  /**
   * What the user did with a reply: copied its line at `line` (0 for a one-line reply), or marked
   * it "did not fit" (`what` "unfit"). Carries the reply's `replyid`, never the text.
   */
  replymark: define('replymark', {
    private: true,
    path: 'plugin.php?id=tolva_discuzapi:chat&mobile=no',
    method: 'POST',
    params: { apiid: fixed(8), apitoken: 'token', replyid: 'int', what: 'text', line: 'int?' },
  }),
  /**
   * Every voice on one message: a line of each of the six personas, best first by persona number,
   * each with why it works. A message read as needing care gets the one caring line instead, in
   * the voice of `persontype` (`care` true). `voicesid` names the answer for `voicepick`.
   */
  voices: define('voices', {
    private: true,
    path: 'plugin.php?id=tolva_discuzapi:chat&mobile=no',
    method: 'POST',
    params: { apiid: fixed(9), apitoken: 'token', mcon: 'text', persontype: 'int' },
    read: (b) => ({ voicesid: num(b.voicesid, 0), care: num(b.care, 0) === 1, voices: readVoices(b.voices) }),
  }),
  /** One line of a six-voice answer taken as the reply: answers with that persona's `reply` record. */
  voicepick: define('voicepick', {
    private: true,
    path: 'plugin.php?id=tolva_discuzapi:chat&mobile=no',
    method: 'POST',
    params: { apiid: fixed(10), apitoken: 'token', voicesid: 'int', persontype: 'int' },
    read: (b) => ({ reply: isRecord(b.reply) ? b.reply : undefined }),
  }),

  // Line library and content
  /** A fresh batch of lines of one category. */
  lines: define('lines', {
    private: false,
    path: 'plugin.php?id=tolva_discuzapi:sightmls2&mobile=no',
    offline: { policy: 'network-first' },
    params: { apiid: fixed(1), type: 'text', reqtimes: 'int', apitoken: 'token' },
    read: (b) => ({ list: readLines(b.list) }),
  }),
  /** Categories of the line library and topics of the love classroom. */
  home: define('home', {
    private: false,
    path: PLUGIN2,
    offline: { policy: 'network-first' },
    params: { apiid: fixed(20), apitoken: 'token?' },
    read: (b) => ({
      classes: list(b.classes)
        .map(readCategory)
        .filter((c): c is Category => !!c),
      stars: list(b.stars)
        .map(readStar)
        .filter((s): s is StarEntry => !!s),
    }),
  }),
  /** The newest version of the app. */
  version: define('version', {
    private: false,
    path: PLUGIN2,
    params: { apiid: fixed(17) },
    read: (b) => ({ newestversion: str(b.newestversion), newestversionid: num(b.newestversionid), newurl: str(b.newurl) }),
  }),
  /** Nickname types: (type id, type name) pairs. */
  netnameTypes: define('netnameTypes', {
    private: false,
    path: NETNAME,
    offline: { policy: 'stale-while-revalidate' },
    params: { apiid: fixed(0) },
    read: (b) => ({ pageinfo: list(b.pageinfo).map((p) => [str(list(p)[0]), str(list(p)[1])] as [string, string]) }),
  }),
  /** A page of nicknames, optionally of one type; `pagesize` is the number of pages. */
  netnames: define('netnames', {
    private: false,
    path: NETNAME,
    offline: { policy: 'stale-while-revalidate' },
    params: { apiid: fixed(1), page: 'int', typeid: 'id?' },
    read: (b) => {
      const info = rec(b.namelistinfo);
      return { maxpage: num(info.pagesize, 1), namelist: records(info.namelist) };
    },
  }),
  /** A page of the avatar gallery: relative picture paths. */
  imglist: define('imglist', {
    private: false,
    path: 'plugin.php?id=tolva_discuzapi:imglist&mobile=no',
    offline: { policy: 'stale-while-revalidate' },
    params: { page: 'int' },
    read: (b) => ({ pagenav: num(b.pagenav, 1), headimglist: texts(b.headimglist) }),
  }),
  /** A service document (privacy policy, agreement, rules, ...). */
  document: define('document', {
    private: false,
    path: PLUGIN,
    offline: { policy: 'stale-while-revalidate' },
    params: { apiid: fixed(6), docid: 'id' },
    read: (b) => {
      const d = rec(b.doccon);
      return { mtitle: str(d.mtitle), mcon: str(d.mcon) };
    },
  }),

  // Forum
  /** A page of a forum's threads (also the help list: fid 2, filter "typeid", typeid 33). */
  threads: define('threads', {
    private: 'signed',
    path: 'forum.php?mod=forumdisplay&api=1&mobile=no',
    offline: { policy: 'network-first' },
    params: { page: 'int', fid: 'id', filter: 'text?', typeid: 'id?', apitoken: 'token?' },
    read: (b) => ({ pagenav: num(b.pagenav, 1), list: records(b.list), forumname: str(b.forumname) }),
  }),
  /** A thread with a page of its comments (also a thread shown as a document: `tid` only). */
  thread: define('thread', {
    private: 'signed',
    path: 'forum.php?mod=viewthread&api=1&mobile=no',
    offline: { policy: 'network-first' },
    // `noview` 1: this visit has been counted already (a later comment page, a refresh).
    params: { tid: 'id', apitoken: 'token?', page: 'int?', noview: 'int?' },
    read: (b) => ({ tinfo: rec(b.tinfo), replylist: records(b.replylist), pagenav: num(b.pagenav, 1), shening: shenOf(b.shening) }),
  }),
  /** The form hash before a vote or a reply. */
  voteFormhash: define('voteFormhash', {
    private: true,
    path: RECOMMEND,
    params: { inapp: fixed(1), ghash: fixed(1), apitoken: 'token' },
    tell: ['ghash'],
    read: (b) => ({ formhash: str(b.formhash) }),
  }),
  /** A vote for ("add") or against ("sub") a thread. */
  vote: define('vote', {
    private: true,
    path: RECOMMEND,
    params: { inapp: fixed(1), apitoken: 'token', hash: 'text', tid: 'id', do: 'text' },
  }),
  /** A comment on a thread, or an answer to a comment (the `rep…` fields). */
  reply: define('reply', {
    private: true,
    path: 'forum.php?mod=post&action=reply&mobile=no',
    method: 'POST',
    params: {
      fid: 'id',
      tid: 'id',
      replysubmit: fixed('yes'),
      inapp: fixed(1),
      nolog: fixed(1),
      apitoken: 'token',
      formhash: 'text',
      subject: 'text',
      message: 'text',
      reppid: 'id?',
      repuid: 'id?',
      repauthor: 'text?',
      reptime: 'text?',
      repcontent: 'text?',
    },
  }),
  /** A thread into or out of the favourites (`action` 1 adds, 0 removes). */
  favourite: define('favourite', {
    private: true,
    path: 'plugin.php?id=tolva_discuzapi:tolva_discuzapi2&apiid=1&mobile=no',
    params: { nid: 'id', apitoken: 'token', type: fixed('tid'), action: 'int' },
    read: (b) => ({ actiontype: num(b.actiontype) }),
  }),
  /** The user's records of one kind (`apiid` 2: the favourites). */
  records: define('records', {
    private: true,
    path: PLUGIN,
    apiid: 2,
    params: { apitoken: 'token', apiid: 'int' },
    read: (b) => ({ list: records(b.list) }),
  }),
  /** Deletes a conversation the user published as a thread. */
  deleteChat: define('deleteChat', {
    private: true,
    path: 'plugin.php?id=tolva_discuzapi&apiid=21&mobile=no',
    params: { tid: 'id', apitoken: 'token' },
  }),

  // Account
  /** Profile and page settings; without a session it still shapes the sign-in face. */
  profile: define('profile', {
    private: true,
    path: PLUGIN2,
    params: { apiid: fixed(3), apitoken: 'token' },
    read: (b) => {
      const g = rec(b.global);
      return {
        uinfo: rec(b.uinfo),
        kfqq: str(g.kfqq),
        loginways: Array.isArray(g.loginways) ? texts(g.loginways) : undefined,
        titlelist: Array.isArray(g.titlelist) ? list(g.titlelist).map((x) => num(x)) : undefined,
        shening: shenOf(b.shening),
      };
    },
  }),
  /** The review number alone. */
  review: define('review', {
    private: false,
    path: PLUGIN2,
    params: { apiid: fixed(10), t: fixed(1) },
    read: (b) => ({ shening: shenOf(b.shening) }),
  }),
  /** Sign-in with a password (`uniontype` "common") or a WeChat or QQ account. */
  login: define('login', {
    private: true,
    path: 'plugin.php?id=tolva_discuzapi:login2&apiid=1&mobile=no',
    params: {
      username: 'text?',
      password: 'text?',
      isuid: 'int?',
      apiid: fixed(1),
      uniontype: 'text',
      access_token: 'text?',
      openid: 'text?',
      headimgurl: 'text?',
      nickname: 'text?',
    },
    read: (b): SignInAnswer => ({
      apitoken: str(b.apitoken),
      uid: num(b.uid),
      uname: str(b.uname),
      nickname: str(b.nickname),
      groupid: num(b.groupid),
      uinfo: rec(b.uinfo),
    }),
  }),
  /** The forum's form hash before sign-out. */
  formhash: define('formhash', {
    private: true,
    path: 'forum.php?mobile=no',
    params: { inapp: fixed(1), ghash: fixed(1), apitoken: 'token' },
    tell: ['ghash'],
    read: (b) => ({ formhash: str(b.formhash) }),
  }),
  /** The forum's sign-out. */
  logout: define('logout', {
    private: true,
    path: 'member.php?mod=logging&action=logout&mobile=no',
    params: { inapp: fixed(1), formhash: 'text', apitoken: 'token' },
  }),
  /** An SMS code; `s` is the encrypted "time|phone|purpose". */
  sendsms: define('sendsms', {
    private: true,
    path: 'plugin.php?id=tolva_discuzapi:sendsms&mobile=no',
    params: { timestamp: 'int', s: 'text' },
  }),
  register: define('register', {
    private: true,
    path: 'plugin.php?id=tolva_discuzapi:reg&apiid=1&mobile=no',
    params: { username: 'text', password: 'text', phone: 'text', code: 'text' },
  }),
  resetPassword: define('resetPassword', {
    private: true,
    path: 'plugin.php?id=tolva_discuzapi:reg&apiid=2&mobile=no',
    params: { phone: 'text', password: 'text', code: 'text' },
  }),
  /**
   * Deletes the signed-in user's account on the service: an endpoint of this app's own (the forum's
   * plug-ins have none). Sent as a form, with the session's form hash, like the sign-out.
   */
  deleteAccount: define('deleteAccount', {
    private: true,
    path: 'plugin.php?id=velorin:account&mobile=no',
    method: 'POST',
    params: { apiid: fixed(1), apitoken: 'token', formhash: 'text' },
  }),
  /** The profile screen's data (`userinfo`). */
  profileInfo: define('profileInfo', {
    private: true,
    path: PLUGIN,
    params: { apiid: fixed(9), apitoken: 'token', utype: 'text?' },
    read: (b) => ({ userinfo: rec(b.userinfo) }),
  }),
  /** Saves the nickname with a gallery picture (`headimgissys` 1). */
  profileSave: define('profileSave', {
    private: true,
    path: PLUGIN,
    params: { apiid: fixed(8), apitoken: 'token', nickname: 'text', headimgissys: 'int', headimg: 'text' },
  }),
  /** Saves the nickname with an uploaded picture: multipart, the version in the path, no common parameters. */
  avatarUpload: define('avatarUpload', {
    private: true,
    path: PLUGIN,
    apiid: 8,
    upload: true,
    common: false,
    params: { apitoken: 'token', nickname: 'text', headimgissys: 'int', headimg: 'text?' },
  }),

  // Daily check-in
  signRecord: define('signRecord', {
    private: true,
    path: SIGN,
    params: { apiid: fixed(3), apitoken: 'token' },
    read: (b) => ({
      qdlevel: b.qdlevel,
      lastqdinfo: b.lastqdinfo,
      markDays: texts(b.markDays),
      qdintro: str(b.qdintro),
      wantsays: texts(b.wantsays),
      todaynum: num(b.todaynum),
      /** The service's today ("YYYY-MM-DD"), its clock (seconds) and the first day that may be made up; "" and NaN when absent. */
      today: str(b.today),
      servertime: num(b.servertime, NaN),
      makeupfrom: str(b.makeupfrom),
    }),
  }),
  signMarks: define('signMarks', {
    private: true,
    path: SIGN,
    params: { apiid: fixed(4), apitoken: 'token', y: 'id', m: 'id' },
    read: (b) => ({ markDays: texts(b.markDays) }),
  }),
  checkin: define('checkin', {
    private: true,
    path: SIGN,
    params: { apiid: fixed(2), apitoken: 'token', qdxq: 'text', todaysay: 'text', seledday: 'text' },
  }),
  /** The table of check-in levels, the user's days and level, and what a check-in earns. */
  signLevels: define('signLevels', {
    private: true,
    path: SIGN,
    params: { apiid: fixed(5), apitoken: 'token?' },
    read: (b) => ({
      levels: list(b.levels)
        .map((l) => ({ days: Math.max(0, Math.floor(num(rec(l).days))), name: str(rec(l).name) }))
        .filter((l) => l.name)
        .sort((a, c) => a.days - c.days),
      days: Math.max(0, Math.floor(num(b.days))),
      qdlevel: str(b.qdlevel),
      signcredit: num(b.signcredit),
      makeupcredit: num(b.makeupcredit),
      qdintro: str(b.qdintro),
    }),
  }),
  /** The credit balance and one page of credit entries, newest first. */
  signCredits: define('signCredits', {
    private: true,
    path: SIGN,
    params: { apiid: fixed(6), apitoken: 'token', page: 'int' },
    read: (b) => ({
      credit: num(b.credit),
      pagenav: num(b.pagenav, 1),
      list: list(b.list)
        .filter(isRecord)
        .map((r) => ({ id: num(r.id), dateline: num(r.dateline), amount: num(r.amount), reason: str(r.reason) })),
    }),
  }),


  // Referral programme. Amounts travel as yuan text with two decimals ("12.50"); the readers keep
  // them as texts and the screens show them through `yuan` of money.ts.
  /** The overview of the referral home: the caller's figures (none when signed out) and the review number. */
  shareHome: define('shareHome', {
    private: true,
    path: SHARE,
    params: { apiid: fixed(9), apitoken: 'token', opt: 'int' },
    read: (b) => ({ pageinfo: isRecord(b.pageinfo) ? b.pageinfo : undefined, shening: shenOf(b.shening) }),
  }),
  /** The reward rules as HTML. */
  shareRules: define('shareRules', { private: false, path: SHARE, params: { apiid: fixed(10) }, read: (b) => ({ intro: str(b.intro) }) }),
  /** Ready-made share words, with the caller's invitation code and link in them. */
  shareWords: define('shareWords', {
    private: true,
    path: 'plugin.php?id=tolva_apptui:tuiapi&mobile=no',
    params: { apiid: fixed(1), apitoken: 'token' },
    read: (b) => ({ tuiwords: texts(b.tuiwords) }),
  }),
  /** The bound inviter (none: an empty list or a record without `uid`) and the latest good-news coupon. */
  bindStatus: define('bindStatus', {
    private: true,
    path: SHARE,
    params: { apiid: fixed(2), apitoken: 'token' },
    read: (b) => ({ upuinfo: readInviter(b.upuinfo), quan1: readXibao(b.quan1) }),
  }),
  /** Binds an inviter, once and for good (1 = the system). */
  bindInviter: define('bindInviter', {
    private: true,
    path: SHARE,
    params: { apiid: fixed(1), apitoken: 'token', fromuid: 'id' },
    read: (b) => ({ upuinfo: readInviter(b.upuinfo) }),
  }),
  /** The friends of one level (`opt` 1–3) and today's new friends of each level (`info`). */
  friends: define('friends', {
    private: true,
    path: SHARE,
    params: { apiid: fixed(6), apitoken: 'token', opt: 'int' },
    read: (b) => {
      const p = rec(b.pageinfo);
      return {
        info: [0, 1, 2].map((i) => Math.max(0, Math.floor(num(list(p.info)[i])))),
        list: records(p.list).map((r) => ({ nickname: str(r.nickname), uid: str(r.uid), updtime: str(r.updtime) })),
      };
    },
  }),
  /** Withdrawal status: mode 0 the withdrawable balance, mode 1 the coupon and consumption balances; the bound account. */
  drawStatus: define('drawStatus', {
    private: true,
    path: SHARE,
    params: { apiid: fixed(3), apitoken: 'token', drawtype: 'id' },
    read: (b) => {
      const p = rec(b.pageinfo);
      const bal = p.balance;
      return {
        pageinfo: p,
        /** Mode 0: the balance as sent ("" when missing). */
        balance: isRecord(bal) ? '' : str(bal),
        cashquan_all: str(rec(bal).cashquan_all),
        consum_all: str(rec(bal).consum_all),
        alipay: str(p.alipay),
        truename: str(p.truename),
        /** The fee of one withdrawal in yuan, taken from the amount ("" when the service does not say). */
        fee: str(p.fee),
      };
    },
  }),
  /** Withdraws everything available in its mode; the service decides the amount. Sent as a form so the account stays out of addresses. */
  withdraw: define('withdraw', {
    private: true,
    path: SHARE,
    method: 'POST',
    params: { apiid: fixed(4), apitoken: 'token', alipay: 'text', truename: 'text', drawtype: 'id' },
  }),
  /** Every withdrawal of the caller, newest first. */
  drawRecords: define('drawRecords', {
    private: true,
    path: SHARE,
    params: { apiid: fixed(5), apitoken: 'token' },
    read: (b) => ({
      // `would_draw` is the amount asked for, `paid` what is paid out of it (less the fee; "" when not said).
      list: records(b.pageinfo).map((r) => ({ optime: str(r.optime), drawtype: num(r.drawtype), would_draw: str(r.would_draw), paid: str(r.paid), status: num(r.status, -1) })),
    }),
  }),
  /** The coupon summary (`info`: total ever credited, balance) and every credit. */
  coupons: define('coupons', {
    private: true,
    path: SHARE,
    params: { apiid: fixed(7), apitoken: 'token', opt: 'int' },
    read: (b) => {
      const p = rec(b.pageinfo);
      return {
        info: [0, 1].map((i) => str(list(p.info)[i])),
        list: records(p.list).map((r) => ({ count: str(r.count), createtime: str(r.createtime), fromname: str(r.fromname) })),
      };
    },
  }),
  /** Reward records of one view (`opt` 1–7) and, for view 1, the summary (`info`: total, withdrawable, today). */
  rewards: define('rewards', {
    private: true,
    path: SHARE,
    params: { apiid: fixed(8), apitoken: 'token', opt: 'int' },
    read: (b) => {
      const p = rec(b.pageinfo);
      return {
        info: Array.isArray(p.info) ? [0, 1, 2].map((i) => str(list(p.info)[i])) : undefined,
        list: records(p.list).map((r) => ({ reward: str(r.reward), gflag: str(r.gflag), updtime: num(r.updtime, NaN), realprice: str(r.realprice) })),
      };
    },
  }),
} as const;

export type EndpointName = keyof typeof EP;

/** Every entry, for the tests and the service that walk the table. */
export const ENDPOINTS: readonly Endpoint[] = Object.values(EP) as readonly Endpoint[];

/**
 * Where the service serves a thread's pictures (covers, pictures of published conversations): this
 * path, relative to its base address, followed by the attachment id.
 */
export const ATTACHMENT_PATH = 'forum.php?mod=attachment&aid=';

/** The help list: the thread list of forum 2, narrowed to thread type 33. */
export const HELP_LIST = { fid: 2, filter: 'typeid', typeid: 33 } as const;
