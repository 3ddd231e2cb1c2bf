// The contract between the app and the reference service, walked entry by entry over the app's
// endpoint table: every request is built by the app's own builder. For each entry the service
// answers, a valid request gets a JSON answer with a code, read through the entry's own reader as
// the app reads it (each field it gives must come from the answer), and a request without a
// parameter the service needs gets a failure code with a message.
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, EP, type EndpointName } from '../../src/common/endpoints';
import { createCipher } from '../../src/common/cipher';
import { publicKeyBase64 } from './keys';
import { createTestServer, send, type TestService } from './testing';
import { createUser } from './auth';

type Answer = Record<string, unknown>;

interface Sample {
  /** A valid request's parameters (the token is the demo account's). */
  params: (s: TestService, token: string) => Promise<Record<string, unknown>> | Record<string, unknown>;
  /** Whether the valid request succeeds (`code` 1); otherwise any code will do. */
  succeeds?: boolean;
  /** A parameter the service cannot do without; null where every parameter may be left out. */
  needs: string | null;
  /** The session the request goes with, where it is not the demo account's (the account is used up). */
  as?: (s: TestService) => Promise<string>;
  /** Fields of the entry's reading of a valid answer that may rightly read as nothing was sent (a 0, an empty list). */
  blank?: string[];
}

const cipher = createCipher(() => publicKeyBase64(':memory:'));
let leavers = 0;
let readers = 0;

const SAMPLES: Partial<Record<EndpointName, Sample>> = {
  autologin: { params: (_s, apitoken) => ({ apitoken }), needs: 'apitoken' },
  zhi: { params: () => ({}), needs: 'apitoken' },
  chat: {
    params: () => ({ vid: 1, mtype: 'textmessage', mcon: '在吗？', status: 0, pname: '', talking_vid: 2, chattype: 'zhi', zhi: 1, persontype: 0 }),
    needs: 'mcon',
  },
  replymark: {
    params: async (s, apitoken) => {
      const a = await send(s, EP.chat, { vid: 1, mtype: 'textmessage', mcon: '周末有空吗', status: 0, pname: '', talking_vid: 0, chattype: 'zhi', zhi: 1, persontype: 0 }, apitoken);
      return { replyid: Number((a.reply as { replyid: number }).replyid), what: 'copy', line: 0 };
    },
    needs: 'replyid',
  },
  voices: { params: () => ({ mcon: '周末去看电影吗', persontype: 0 }), needs: 'mcon', blank: ['care'] },
  voicepick: {
    params: async (s, apitoken) => {
      const a = await send(s, EP.voices, { mcon: '今天好累啊', persontype: 1 }, apitoken);
      return { voicesid: Number(a.voicesid), persontype: 1 };
    },
    needs: 'voicesid',
  },
  home: { params: () => ({}), needs: null },
  lines: {
    params: async (s, apitoken) => {
      const home = EP.home.read(await send(s, EP.home, {}));
      return { type: home.classes[0].type, reqtimes: home.classes[0].reqtimes, apitoken };
    },
    needs: 'type',
  },
  version: { params: () => ({}), needs: null },
  profile: { params: () => ({}), needs: null },
  review: { params: () => ({}), needs: null },
  login: { params: () => ({ username: 'demo', password: 'velorin123', isuid: 0, uniontype: 'common' }), needs: 'password' },
  formhash: { params: () => ({}), needs: 'apitoken' },
  logout: {
    params: async (s, apitoken) => ({ formhash: EP.formhash.read(await send(s, EP.formhash, {}, apitoken)).formhash }),
    needs: 'formhash',
  },
  sendsms: {
    params: async () => {
      const timestamp = Date.now();
      return { timestamp, s: await cipher.gensi(timestamp + '|13900000077|reg') };
    },
    needs: 's',
  },
  register: { params: () => ({ username: 'newcomer', password: 'secret123', phone: '13900000078', code: '123456' }), succeeds: false, needs: 'phone' },
  resetPassword: { params: () => ({ phone: '13800000000', password: 'secret123', code: '123456' }), succeeds: false, needs: 'phone' },
  signRecord: { params: () => ({}), needs: 'apitoken', blank: ['todaynum'] },
  signMarks: { params: () => ({ y: 2025, m: 3 }), needs: 'apitoken', blank: ['markDays'] },
  checkin: { params: () => ({ qdxq: 'kx', todaysay: '今天也要好好说话', seledday: '' }), needs: 'apitoken' },
  signLevels: { params: () => ({}), needs: null, blank: ['days'] },
  signCredits: { params: () => ({ page: 1 }), needs: 'apitoken' },
  threads: { params: () => ({ page: 1, fid: 45, filter: 'typeid', typeid: 0 }), needs: 'fid' },
  shareHome: { params: () => ({ opt: 1 }), needs: null },
  shareRules: { params: () => ({}), needs: null },
  shareWords: { params: () => ({}), needs: null },
  bindStatus: { params: () => ({}), needs: 'apitoken' },
  // The demo account has its inviter already: a valid bind is refused with a message.
  bindInviter: { params: () => ({ fromuid: 1 }), succeeds: false, needs: 'fromuid' },
  friends: { params: () => ({ opt: 1 }), needs: 'apitoken' },
  // Mode 0 tells the withdrawable balance; the coupon and consumption balances are mode 1's.
  drawStatus: { params: () => ({ drawtype: 0 }), needs: 'apitoken', blank: ['cashquan_all', 'consum_all'] },
  withdraw: { params: () => ({ alipay: '', truename: '', drawtype: 0 }), succeeds: false, needs: 'apitoken' },
  drawRecords: { params: () => ({}), needs: 'apitoken' },
  coupons: { params: () => ({ opt: 1 }), needs: 'apitoken' },
  rewards: { params: () => ({ opt: 1 }), needs: 'apitoken' },
  profileInfo: { params: () => ({ utype: '' }), needs: 'apitoken' },
  profileSave: { params: () => ({ nickname: '小维', headimgissys: 1, headimg: 'dongwu/01.png' }), needs: 'headimg' },
  imglist: { params: () => ({ page: 1 }), needs: null },
  netnameTypes: { params: () => ({}), needs: null },
  netnames: { params: () => ({ page: 1, typeid: 1 }), needs: null },
  thread: {
    // A thread with a comment, so that its first page has one: written by a reader of its own (one
    // comment per user every 30 seconds, and the demo account writes the reply sample's).
    params: async (s, apitoken) => {
      const formhash = EP.voteFormhash.read(await send(s, EP.voteFormhash, {}, apitoken)).formhash;
      await send(s, EP.reply, { fid: 38, tid: 5, subject: '', message: '看完心里踏实多了，谢谢', formhash }, apitoken);
      return { tid: 5, apitoken, page: 1 };
    },
    needs: 'tid',
    blank: ['pagenav'],
    as: async (s) => {
      const name = 'reader' + ++readers;
      await createUser(s.db, { username: name, phone: null, password: 'secret123', nickname: name });
      return s.signIn(name);
    },
  },
  voteFormhash: { params: () => ({}), needs: 'apitoken' },
  vote: {
    params: async (s, apitoken) => ({ hash: EP.voteFormhash.read(await send(s, EP.voteFormhash, {}, apitoken)).formhash, tid: 5, do: 'add' }),
    needs: 'hash',
  },
  reply: {
    params: async (s, apitoken) => ({ fid: 38, tid: 5, subject: '', message: '这份说明写得很清楚', formhash: EP.voteFormhash.read(await send(s, EP.voteFormhash, {}, apitoken)).formhash }),
    needs: 'formhash',
  },
  favourite: { params: () => ({ nid: 5, action: 1 }), needs: 'nid' },
  records: { params: () => ({ apiid: 2 }), needs: 'apitoken' },
  document: { params: () => ({ docid: 1 }), needs: 'docid' },
  deleteAccount: {
    params: async (s, apitoken) => ({ formhash: EP.formhash.read(await send(s, EP.formhash, {}, apitoken)).formhash }),
    needs: 'formhash',
    as: async (s) => {
      const name = 'leaver' + (++leavers);
      await createUser(s.db, { username: name, phone: null, password: 'secret123', nickname: name });
      return s.signIn(name);
    },
  },
  deleteChat: {
    params: async (s) => ({ tid: ((await s.db.prepare('SELECT tid FROM threads WHERE fid = 60 ORDER BY tid LIMIT 1').get()) as { tid: number }).tid }),
    needs: 'tid',
  },
};

let s: TestService;
beforeAll(async () => {
  s = await createTestServer();
});
afterAll(async () => {
  await s?.close();
});

/** The request of a sample without one parameter: left out of what the app's builder would send. */
async function without(name: EndpointName, sample: Sample, token: string, drop: string): Promise<Answer> {
  const ep = EP[name];
  const params = { ...(await sample.params(s, token)) };
  delete params[drop];
  // The entry's token parameter is filled from the token given: leave that out too.
  return send(s, ep, params as never, drop === 'apitoken' ? '' : token);
}

describe('the endpoint table against the reference service', () => {
  it('has a sample for every entry the service answers', async () => {
    const served = ENDPOINTS.filter((ep) => s.served.has(ep.name)).map((ep) => ep.name);
    expect(served.filter((n) => !(n in SAMPLES))).toEqual([]);
  });

  for (const ep of ENDPOINTS) {
    const name = ep.name as EndpointName;
    const sample = SAMPLES[name];
    if (!sample) {
      it.todo(`${name}: not answered by the reference service yet`);
      continue;
    }
    it(`${name}: a valid request gets a JSON answer with a code`, async (t) => {
      if (!s.served.has(name)) return t.skip();
      const token = sample.as ? await sample.as(s) : await s.signIn();
      const a = await send(s, ep, (await sample.params(s, token)) as never, token);
      expect(typeof a.code).toBe('number');
      if (sample.succeeds !== false) expect(a).toMatchObject({ code: 1 });
      else expect(a.message).toEqual(expect.any(String));
      if (sample.succeeds === false) return;
      // Read as the app reads it: every field the entry's reader gives is one the answer carries
      // (a field the service renamed would read as if it were missing).
      const read = ep.read(a) as Record<string, unknown>;
      const missing = ep.read({}) as Record<string, unknown>;
      const unsent = Object.keys(read).filter((k) => !(sample.blank ?? []).includes(k) && isDeepStrictEqual(read[k], missing[k]));
      expect(unsent, `${name}: fields read as missing`).toEqual([]);
    });
    if (sample.needs) {
      const drop = sample.needs;
      it(`${name}: without ${drop} it fails with a message`, async (t) => {
        if (!s.served.has(name)) return t.skip();
        const a = await without(name, sample, sample.as ? await sample.as(s) : await s.signIn(), drop);
        expect(a.code).not.toBe(1);
        expect(typeof a.code).toBe('number');
        expect(a.message).toEqual(expect.any(String));
        expect(String(a.message)).not.toBe('');
      });
    }
  }
});
