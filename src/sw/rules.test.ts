import { describe, expect, it } from 'vitest';
import { cacheKey, cachePolicy, endpointOf, mayKeep } from './rules';
import { buildParams, ENDPOINTS, requiredParams, type Endpoint } from '@/common/endpoints';

const O = 'https://app.example';
const policy = (path: string, method = 'GET', origin = O) => cachePolicy(new URL(path, O + '/'), method, origin);

describe('the offline cache', () => {
  it.each([
    ['categories and topics', 'plugin.php?id=tolva_discuzapi:tolva_discuzapi2&mobile=no&apiid=20&v=140', 'network-first'],
    ['a batch of lines', 'plugin.php?id=tolva_discuzapi:sightmls2&mobile=no&apiid=1&type=kcb', 'network-first'],
    ['a thread list', 'forum.php?mod=forumdisplay&api=1&fid=45&page=2', 'network-first'],
    ['a thread list of a guest', 'forum.php?mod=forumdisplay&api=1&fid=45&page=2&apitoken=', 'network-first'],
    ['a batch of lines asked with a session (kept without it)', 'plugin.php?id=tolva_discuzapi:sightmls2&mobile=no&apiid=1&type=kcb&apitoken=t', 'network-first'],
    ['the categories asked with a session (kept without it)', 'plugin.php?id=tolva_discuzapi:tolva_discuzapi2&mobile=no&apiid=20&apitoken=t', 'network-first'],
    ['a thread read without a session', 'forum.php?mod=viewthread&api=1&tid=4', 'network-first'],
    ['a thread read by a guest', 'forum.php?mod=viewthread&api=1&tid=4&apitoken=', 'network-first'],
    ['a service document', 'plugin.php?id=tolva_discuzapi&mobile=no&apiid=6&docid=2', 'stale-while-revalidate'],
    ['a cover or a conversation picture', 'forum.php?mod=attachment&aid=12', 'picture'],
    ['a smiley', 'smiley/default/handshake.gif', 'picture'],
    ['the nickname lists', 'plugin.php?id=tolva_discuzapi:netname&apiid=1&page=3', 'stale-while-revalidate'],
    ['the avatar gallery', 'plugin.php?id=tolva_discuzapi:imglist&page=1', 'stale-while-revalidate'],
    ['a gallery picture', 'source/plugin/tolva_discuzapi/headimgsock/a/3.png', 'picture'],
    ['an avatar', 'uc_server/avatar.php?uid=5&size=middle&r=9', 'picture'],
    ['the document centre', 'docs/privacy.html', 'stale-while-revalidate'],
  ])('keeps %s', (_n, path, want) => {
    expect(policy(path)).toBe(want);
  });

  it.each([
    ['the profile', 'plugin.php?id=tolva_discuzapi:tolva_discuzapi2&apiid=3&apitoken=t'],
    ['page settings of the account centre', 'plugin.php?id=tolva_discuzapi:tolva_discuzapi2&apiid=10&apitoken=t'],
    ['the favourites list', 'plugin.php?id=tolva_discuzapi&apiid=2&apitoken=t'],
    ['the profile form', 'plugin.php?id=tolva_discuzapi&apiid=9&apitoken=t'],
    ['one\'s own saved conversations', 'forum.php?mod=forumdisplay&api=1&fid=60&apitoken=t'],
    ['a thread list asked with a session', 'forum.php?mod=forumdisplay&api=1&fid=45&apitoken=t'],
    ['an avatar asked with a session token', 'uc_server/avatar.php?uid=5&size=middle&apitoken=t'],
    ['a picture asked with a session token', 'forum.php?mod=attachment&aid=12&apitoken=t'],
    ['a stock picture that is no picture', 'source/plugin/tolva_discuzapi/readme.txt'],
    ['a sign-in', 'plugin.php?id=tolva_discuzapi:login2&apiid=1&mobile=no'],
    ['the wallet', 'plugin.php?id=tolva_discuzapi:share&apiid=5&apitoken=t'],
    ['withdrawals', 'plugin.php?id=tolva_discuzapi:share&apiid=4&apitoken=t'],
    ['the check-in record', 'plugin.php?id=dsu_paulsign:tolva_sign&apiid=3&apitoken=t'],
    ['the reply exchange', 'plugin.php?id=tolva_discuzapi:chat&apiid=7&mcon=hi'],
    ['a thread read with a session (it carries the reader\'s own marks)', 'forum.php?mod=viewthread&api=1&tid=9&apitoken=t'],
    ['the form hash', 'forum.php?mod=misc&action=recommend&ghash=1'],
    ['a package download', 'download/velorin-1.5.0-demo.apk'],
    ['an apiid written oddly', 'plugin.php?id=tolva_discuzapi:tolva_discuzapi2&apiid=03'],
  ])('never keeps %s', (_n, path) => {
    expect(policy(path)).toBeNull();
  });

  it('never keeps a POST or another origin', () => {
    expect(policy('forum.php?mod=forumdisplay&fid=45', 'POST')).toBeNull();
    expect(cachePolicy(new URL('https://elsewhere.example/forum.php?mod=forumdisplay'), 'GET', O)).toBeNull();
  });
});

describe('what is kept', () => {
  const answer = (status: number, cacheControl?: string) => new Response('x', { status, headers: cacheControl ? { 'cache-control': cacheControl } : {} });
  it.each([
    ['a plain answer', answer(200), true],
    ['a picture others may keep a day', answer(200, 'public, max-age=86400'), true],
    ['a picture of a saved conversation', answer(200, 'private, no-store'), false],
    ['an answer marked no-store alone', answer(200, 'No-Store'), false],
    ['an answer marked private alone', answer(200, 'max-age=60, private'), false],
    ['a missing picture', answer(404), false],
    ['a failing service', answer(502), false],
  ])('%s: %s', (_n, res, want) => {
    expect(mayKeep(res)).toBe(want);
  });

  it('keeps an answer under its address without the session token, whatever else it carries', () => {
    const url = new URL('plugin.php?id=tolva_discuzapi:sightmls2&mobile=no&apiid=1&type=kcb&apitoken=secret&v=140', O + '/');
    const key = cacheKey(url);
    expect(key).not.toContain('secret');
    expect(key).not.toContain('apitoken');
    expect(new URL(key).searchParams.get('type')).toBe('kcb');
    expect(cacheKey(new URL(url.href.replace('secret', 'other')))).toBe(key);
  });
});

/** A GET of an entry as the app builds it, with the session token given. */
function requestFor(ep: Endpoint, token: string): URL {
  const params = Object.fromEntries(requiredParams(ep).map((k) => [k, k === 'apiid' ? String(ep.apiid) : '1']));
  const url = new URL(ep.path, O + '/');
  for (const [k, v] of Object.entries(buildParams(ep, params, token))) url.searchParams.set(k, String(v));
  if (token && !url.searchParams.has('apitoken') && 'apitoken' in ep.params) url.searchParams.set('apitoken', token);
  return url;
}

describe('private is never cached', () => {
  const gets = ENDPOINTS.filter((e) => e.method === 'GET' && !e.upload);
  it.each(gets.filter((e) => e.private === true).map((e) => [e.name, e] as const))('%s: private, kept for nobody', (_n, ep) => {
    expect(ep.offline, ep.name).toBeUndefined();
    expect(cachePolicy(requestFor(ep, ''), 'GET', O)).toBeNull();
    expect(cachePolicy(requestFor(ep, 'tok'), 'GET', O)).toBeNull();
  });
  it.each(gets.filter((e) => e.private === 'signed').map((e) => [e.name, e] as const))('%s: private when signed, kept for a guest only', (_n, ep) => {
    expect(cachePolicy(requestFor(ep, 'tok'), 'GET', O)).toBeNull();
    expect(cachePolicy(requestFor(ep, ''), 'GET', O)).toBe(ep.offline?.policy ?? null);
  });
  it('leaves no entry unsaid', () => {
    for (const ep of ENDPOINTS) expect([true, false, 'signed'], ep.name).toContain(ep.private);
  });
});

describe('the rules of the endpoint table', () => {
  it('find every entry from a request the app builds for it, and keep only what the entry declares', () => {
    for (const ep of ENDPOINTS.filter((e) => e.method === 'GET' && !e.upload)) {
      const params = Object.fromEntries(requiredParams(ep).map((k) => [k, k === 'apitoken' ? '' : k === 'apiid' ? String(ep.apiid) : '1']));
      const url = new URL(ep.path, O + '/');
      for (const [k, v] of Object.entries(buildParams(ep, params))) url.searchParams.set(k, String(v));
      expect(endpointOf(url)?.name, ep.name).toBe(ep.name);
      expect(cachePolicy(url, 'GET', O), ep.name).toBe(ep.offline?.policy ?? null);
    }
  });
});
