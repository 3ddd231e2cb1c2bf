import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, signIn } from '@/app/testing';
import { deferred } from '@/platform/fake';
import { AHEAD_TTL, call, callAhead, EXPIRED_TEXT, OFFLINE_TEXT, type CallOptions } from './call';
import { EP } from './endpoints';

const LINES = { type: 'kaichang', reqtimes: 3 };

describe('call', () => {
  it('sends the entry’s path and parameters in its order, fixed values and the session token included', async () => {
    const { app, fake } = createTestApp();
    signIn(app, 'tok-7');
    fake.on('sightmls2', { code: 1, list: [] });
    await call(app, EP.lines, LINES);
    const req = fake.requests[0];
    expect(req.url).toBe('http://service.test/plugin.php?id=tolva_discuzapi:sightmls2&mobile=no');
    expect(req.method).toBe('GET');
    expect(Object.keys(req.data!).slice(0, 4)).toEqual(['apiid', 'type', 'reqtimes', 'apitoken']);
    expect(req.data).toMatchObject({ apiid: 1, type: 'kaichang', reqtimes: 3, apitoken: 'tok-7', v: 140, e: 2 });
  });

  it('sends an optional token only when the caller gives one, and POSTs where the entry says so', async () => {
    const { app, fake } = createTestApp();
    signIn(app);
    fake.on('', { code: 1 });
    await call(app, EP.home, {});
    expect(fake.requests[0].data).not.toHaveProperty('apitoken');
    await call(app, EP.reply, { fid: 2, tid: 9, formhash: 'h', subject: '', message: '写得真好' });
    expect(fake.requests[1].method).toBe('POST');
    expect(fake.requests[1].body).toMatch(/^fid=2&tid=9&replysubmit=yes&inapp=1&nolog=1&apitoken=tok-1&formhash=h&subject=&message=/);
  });

  it('sends the common parameters with every entry but those that say they take none', async () => {
    const { app, fake } = createTestApp();
    fake.on('', { code: 1 });
    await call(app, EP.autologin, { apitoken: 'tok-3' }, { anyCode: true });
    await call(app, EP.review, {});
    expect(fake.requests[0].data).toEqual({ apitoken: 'tok-3', autologin: 1 });
    expect(fake.requests[1].data).toMatchObject({ apiid: 10, t: 1, v: 140, q: expect.anything(), shenvar: 15, e: 2, language: expect.any(String) });
  });

  type Row = [name: string, answer: unknown, options: CallOptions, result: Record<string, unknown>, toasts: string[], signedIn: boolean];
  const refused = { code: 0, message: '没有这个分类' };
  const cases: Row[] = [
    ['code 1 gives the read answer', { code: 1, list: [{ content: '早安', x: 1 }, 'junk'] }, {}, { ok: true, data: { list: [{ content: '早安' }] } }, [], true],
    ['code "1" as text is success too', { code: '1' }, {}, { ok: true, data: { list: [] } }, [], true],
    ['another code shows the message', refused, {}, { ok: false, failure: 'refused', code: 0, message: '没有这个分类' }, ['没有这个分类'], true],
    ['a refusal without a message shows nothing', { code: 2 }, {}, { ok: false, failure: 'refused' }, [], true],
    ['quiet: a refusal ends silently', refused, { quiet: true }, { ok: false, failure: 'refused' }, [], true],
    ['3333 shows the expiry toast and signs out', { code: 3333, message: 'ignored' }, {}, { ok: false, failure: 'expired' }, [EXPIRED_TEXT], false],
    ['3333 signs out even when quiet', { code: 3333 }, { quiet: true }, { ok: false, failure: 'expired' }, [EXPIRED_TEXT], false],
    ['anyCode: every answer is used', refused, { anyCode: true }, { ok: true, code: 0, data: { list: [] } }, [], true],
    ['failureExpires: any other code ends the session', refused, { failureExpires: true }, { ok: false, failure: 'expired' }, [EXPIRED_TEXT], false],
    ['failureExpires: a body without a code is only a refusal', '<html>502</html>', { failureExpires: true }, { ok: false, failure: 'refused' }, [], true],
    ['a non-JSON body is a silent refusal', '<html>Bad gateway</html>', {}, { ok: false, failure: 'refused', body: {} }, [], true],
    ['a JSON body that is not a record is a silent refusal', [1, 2], {}, { ok: false, failure: 'refused' }, [], true],
  ];
  it.each(cases)('%s', async (_n, answer, options, result, toasts, signedIn) => {
    const { app, fake } = createTestApp();
    signIn(app);
    fake.store.set('logpara', { apitoken: 'tok-1' });
    fake.on('sightmls2', { statusCode: 200, header: {}, data: answer });
    const r = await call(app, EP.lines, LINES, options);
    await fake.flush();
    expect(r).toMatchObject(result);
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts);
    expect(fake.toasts.every((t) => t.icon === 'none')).toBe(true);
    expect(app.session.signedIn).toBe(signedIn);
    expect(fake.store.has('logpara')).toBe(signedIn);
  });

  it('a request without an answer (time-out) ends quietly with one log line', async () => {
    const { app, fake } = createTestApp();
    signIn(app);
    fake.on('sightmls2', () => {
      throw new Error('timeout');
    });
    const r = await call(app, EP.lines, LINES);
    expect(r).toMatchObject({ ok: false, failure: 'transport' });
    expect(fake.toasts).toEqual([]);
    expect(fake.log.some((l) => String(l[0]).includes('lines'))).toBe(true);
    expect(app.session.signedIn).toBe(true);
  });

  it('3333 ends a session once: answers for a session already ended or replaced change nothing', async () => {
    const { app, fake } = createTestApp();
    signIn(app, 'old');
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    fake.on('sightmls2', () => second.promise, { once: true });
    fake.on('sightmls2', () => first.promise, { once: true });
    const a = call(app, EP.lines, LINES);
    const b = call(app, EP.lines, LINES);
    first.resolve({ code: 3333 });
    await a;
    await fake.flush();
    expect(app.session.signedIn).toBe(false);
    signIn(app, 'new');
    second.resolve({ code: 3333 });
    expect(await b).toMatchObject({ ok: false, failure: 'expired' });
    expect(fake.toasts.map((t) => t.title)).toEqual([EXPIRED_TEXT]);
    expect(app.session.state.apitoken).toBe('new');
  });

  it('signOut replaces the sign-out of an ended session', async () => {
    const { app, fake } = createTestApp();
    signIn(app);
    fake.on('tolva_discuzapi2', { code: 0 });
    let ended = 0;
    await call(app, EP.profile, {}, { failureExpires: true, signOut: () => void ended++ });
    expect(ended).toBe(1);
    expect(app.session.signedIn).toBe(true);
  });

  it('3333 to a guest, who never had a session, asks to sign in rather than saying it expired', async () => {
    const { app, fake } = createTestApp();
    let ended = 0;
    app.session.logout = async () => void ended++;
    fake.on('sightmls2', { code: 3333 });
    expect(await call(app, EP.lines, LINES, { quiet: true })).toMatchObject({ ok: false, failure: 'expired' });
    expect(fake.toasts.map((t) => t.title)).toEqual(['请先登录']);
    expect(ended).toBe(0);
  });

  it('failureExpires asks nothing of a request sent without a session', async () => {
    const { app, fake } = createTestApp();
    fake.on('tolva_discuzapi2', { code: 3333, message: '请先登录' });
    let ended = 0;
    await call(app, EP.profile, {}, { failureExpires: true, signOut: () => void ended++ });
    expect(ended).toBe(0);
    expect(fake.toasts).toEqual([]);
  });
});

describe('without a network', () => {
  it('says so once, and again only after the network came back and went again', async () => {
    const { app, fake } = createTestApp();
    fake.on('apiid=17', () => Promise.reject(new Error('offline')));
    fake.setOnline(false);
    for (let i = 0; i < 3; i++) expect((await call(app, EP.version, {})).ok).toBe(false);
    expect(fake.toasts).toEqual([{ title: OFFLINE_TEXT, icon: 'none' }]);
    fake.setOnline(true);
    await call(app, EP.version, {});
    expect(fake.toasts).toHaveLength(1);
    fake.setOnline(false);
    await call(app, EP.version, {});
    expect(fake.toasts).toHaveLength(2);
  });
});

describe('a request sent ahead', () => {
  afterEach(() => vi.useRealTimers());
  const HOME = { code: 1, classes: [{ name: '开场白', type: 'kaichang', list: [{ content: '早呀' }] }], stars: [] };

  it('stands in for the next call of its entry, once: one request, the same answer, later calls send again', async () => {
    const { app, fake } = createTestApp();
    fake.on('apiid=20', HOME);
    const sent = callAhead(app, EP.home, {});
    expect(fake.requests).toHaveLength(1);
    await sent;
    // The call brings other parameters: the early request went out for it all the same.
    const r = await call(app, EP.home, { apitoken: 'later' }, { anyCode: true });
    expect(fake.requests).toHaveLength(1);
    expect(r).toMatchObject({ ok: true, code: 1, data: { classes: [{ name: '开场白', list: [{ content: '早呀' }] }] } });
    await call(app, EP.home, {}, { anyCode: true });
    expect(fake.requests).toHaveLength(2);
  });

  it('waits for an answer still on its way, and leaves other entries alone', async () => {
    const { app, fake } = createTestApp();
    const answer = deferred<unknown>();
    fake.on('apiid=17', { code: 1, newestversionid: 1 });
    fake.on('apiid=20', () => answer.promise, { once: true });
    void callAhead(app, EP.home, {});
    const version = await call(app, EP.version, {});
    expect(version.ok).toBe(true);
    const home = call(app, EP.home, {}, { anyCode: true });
    answer.resolve(HOME);
    expect(await home).toMatchObject({ ok: true, code: 1 });
    expect(fake.requests.map((q) => q.data?.apiid)).toEqual([EP.home.apiid, EP.version.apiid]);
  });

  it('is judged with the session it went out with', async () => {
    const { app, fake } = createTestApp();
    signIn(app, 'early');
    fake.on('sightmls2', { code: 3333 });
    void callAhead(app, EP.lines, LINES);
    signIn(app, 'new');
    expect(await call(app, EP.lines, LINES)).toMatchObject({ ok: false, failure: 'expired' });
    // The session that replaced the one the request carried is not ended by its answer.
    expect(app.session.state.apitoken).toBe('new');
    expect(fake.toasts).toEqual([]);
  });

  it('a failure reaches its call as a failure (no second request), and a stale one is not used', async () => {
    const { app, fake } = createTestApp();
    fake.on('apiid=20', HOME);
    fake.on('apiid=20', () => Promise.reject(new Error('timeout')), { once: true });
    await callAhead(app, EP.home, {});
    expect(await call(app, EP.home, {}, { anyCode: true })).toMatchObject({ ok: false, failure: 'transport' });
    expect(fake.requests).toHaveLength(1);

    vi.useFakeTimers({ now: 1_000_000 });
    await callAhead(app, EP.home, {});
    vi.setSystemTime(1_000_000 + AHEAD_TTL + 1);
    expect(await call(app, EP.home, {}, { anyCode: true })).toMatchObject({ ok: true, code: 1 });
    expect(fake.requests).toHaveLength(3);
  });
});
