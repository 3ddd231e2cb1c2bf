import { afterEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { createTestServer, get, type TestService } from '../testing';
import { createUser } from '../auth';
import { AVATAR_SIZES, GALLERY_PAGE, NICKNAMES_PAGE, TEXTS, checkNickname, pictureKind } from './profile';
import { EP } from '../../../src/common/endpoints';

const PLUGIN = EP.profileInfo.path;
const UPLOAD = PLUGIN + '&v=140&apiid=8';
const IMGLIST = EP.imglist.path;
const NETNAME = EP.netnames.path;

const open: TestService[] = [];
afterEach(async () => {
  while (open.length) await open.pop()!.close();
});

async function service() {
  const s = await createTestServer();
  open.push(s);
  return s;
}

/** A multipart form as the app sends it: text fields, then the picture in `file`. */
function multipart(fields: Record<string, string>, file?: { data: Buffer; name: string; type: string }) {
  const boundary = '----velorin' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`));
    parts.push(file.data, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function upload(s: TestService, fields: Record<string, string>, file?: { data: Buffer; name: string; type: string }) {
  const res = await s.app.inject({ method: 'POST', url: UPLOAD, ...multipart(fields, file) });
  return JSON.parse(res.body) as Record<string, unknown>;
}

const png = (w = 300, h = 200, colour = '#ff5a7a') => sharp({ create: { width: w, height: h, channels: 3, background: colour } }).png().toBuffer();

async function avatar(s: TestService, uid: number, size = 'middle', headers: Record<string, string> = {}) {
  return s.app.inject({ method: 'GET', url: `/uc_server/avatar.php?size=${size}&ts=1&uid=${uid}&r=5`, headers });
}

const demoUid = async (s: TestService) => ((await s.db.prepare('SELECT uid FROM users WHERE username = ?').get('demo')) as { uid: number }).uid;
const nicknameOf = async (s: TestService, uid: number) => ((await s.db.prepare('SELECT nickname FROM users WHERE uid = ?').get(uid)) as { nickname: string }).nickname;

describe('the profile', () => {
  it('gives the signed-in user their nickname; without a session the expired answer', async () => {
    const s = await service();
    const token = await s.signIn();
    expect(await get(s, PLUGIN, { apiid: 9, apitoken: token, utype: '' })).toMatchObject({ code: 1, userinfo: { nickname: '小维', username: 'demo' } });
    expect(await get(s, PLUGIN, { apiid: 9, apitoken: 'nope' })).toMatchObject({ code: 3333 });
  });

  it.each([
    ['blanks around it', '  晚风  ', { nickname: '晚风' }],
    ['20 characters', '一'.repeat(20), { nickname: '一'.repeat(20) }],
    ['20 emoji', '😀'.repeat(20), { nickname: '😀'.repeat(20) }],
    ['21 characters', '一'.repeat(21), { message: TEXTS.nicknameLong }],
    ['nothing but blanks', '   ', { message: TEXTS.nicknameEmpty }],
    ['a NUL', '晚\u0000风', { nickname: '晚风' }],
    ['a line break', '晚\n风', { nickname: '晚 风' }],
    ['a right-to-left override', '晚\u202e风', { nickname: '晚风' }],
    ['more than three marks on a letter', 'Zoe' + '\u0308'.repeat(40), { nickname: 'Zoe' + '\u0308'.repeat(3) }],
    ['a zero-width space', '晚\u200b风', { message: TEXTS.nicknameBad }],
    ['a joiner between two letters', '晚\u200d风', { message: TEXTS.nicknameBad }],
    ['a family of three', '👨‍👩‍👧', { nickname: '👨‍👩‍👧' }],
    ['a technologist', '👨‍💻程序员', { nickname: '👨‍💻程序员' }],
    ['a heart on fire', '❤️‍🔥', { nickname: '❤️‍🔥' }],
    ['the flag of England', '🏴󠁧󠁢󠁥󠁮󠁧󠁿', { nickname: '🏴󠁧󠁢󠁥󠁮󠁧󠁿' }],
    ['20 families, each one character', '👨‍👩‍👧'.repeat(20), { nickname: '👨‍👩‍👧'.repeat(20) }],
    ['21 families', '👨‍👩‍👧'.repeat(21), { message: TEXTS.nicknameLong }],
    ['20 accented letters, each one character', 'e\u0301'.repeat(20), { nickname: 'e\u0301'.repeat(20) }],
  ])('checks a nickname of %s', (_name, raw, result) => {
    expect(checkNickname(raw)).toEqual(result);
  });

  it('tells pictures by their content, not their name', () => {
    expect(pictureKind(Buffer.from('\x89PNG\r\n\x1a\n....', 'latin1'))).toBe('png');
    expect(pictureKind(Buffer.from([0xff, 0xd8, 0xff, 0xe0]))).toBe('jpeg');
    expect(pictureKind(Buffer.from('RIFF\0\0\0\0WEBPVP8 ', 'latin1'))).toBe('webp');
    expect(pictureKind(Buffer.from('GIF89a'))).toBeUndefined();
    expect(pictureKind(Buffer.from('<svg/>'))).toBeUndefined();
  });
});

describe('saving the profile', () => {
  it('a gallery pick stores that picture re-encoded and the nickname', async () => {
    const s = await service();
    const token = await s.signIn();
    const uid = await demoUid(s);
    const before = (await avatar(s, uid)).rawPayload;
    const list = (await get(s, IMGLIST, { page: 1 })).headimglist as string[];
    const r = await get(s, PLUGIN, { apiid: 8, apitoken: token, nickname: ' 阿维 ', headimgissys: 1, headimg: list[3] });
    expect(r).toMatchObject({ code: 1 });
    expect(await nicknameOf(s, uid)).toBe('阿维');
    const after = await avatar(s, uid);
    expect(after.headers['content-type']).toBe('image/png');
    expect(after.rawPayload.equals(before)).toBe(false);
    expect((await sharp(after.rawPayload).metadata()).width).toBe(AVATAR_SIZES.middle);
    expect((await sharp((await avatar(s, uid, 'big')).rawPayload).metadata()).width).toBe(AVATAR_SIZES.big);
  });

  it('a real PNG upload is stored as a square of the avatar sizes, never as it came', async () => {
    const s = await service();
    const token = await s.signIn();
    const uid = await demoUid(s);
    const sent = await png(640, 480);
    const r = await upload(s, { apitoken: token, nickname: '新名字', headimgissys: '0', headimg: 'blob:x' }, { data: sent, name: 'a.png', type: 'image/png' });
    expect(r).toMatchObject({ code: 1 });
    const served = await avatar(s, uid, 'small');
    const meta = await sharp(served.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', AVATAR_SIZES.small, AVATAR_SIZES.small]);
    expect(served.rawPayload.equals(sent)).toBe(false);
    expect(await nicknameOf(s, uid)).toBe('新名字');
  });

  it('the current avatar sent back (3) saves the nickname and keeps the avatar', async () => {
    const s = await service();
    const token = await s.signIn();
    const uid = await demoUid(s);
    await upload(s, { apitoken: token, nickname: '甲', headimgissys: '0' }, { data: await png(200, 200, '#00ff00'), name: 'a.png', type: 'image/png' });
    const kept = (await avatar(s, uid)).rawPayload;
    const r = await upload(s, { apitoken: token, nickname: '乙', headimgissys: '3', headimg: 'x' }, { data: await png(200, 200, '#0000ff'), name: 'b.png', type: 'image/png' });
    expect(r).toMatchObject({ code: 1 });
    expect(await nicknameOf(s, uid)).toBe('乙');
    expect((await avatar(s, uid)).rawPayload.equals(kept)).toBe(true);
  });

  it.each([
    ['a text file named like a picture', { headimgissys: '0' }, { data: Buffer.from('hello, not a picture'), name: 'a.png', type: 'image/png' }, TEXTS.notPicture],
    ['a GIF', { headimgissys: '0' }, { data: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), name: 'a.gif', type: 'image/gif' }, TEXTS.notPicture],
    ['a broken PNG', { headimgissys: '0' }, { data: Buffer.from('\x89PNG\r\n\x1a\nbroken', 'latin1'), name: 'a.png', type: 'image/png' }, TEXTS.badPicture],
    ['no file', { headimgissys: '0' }, undefined, TEXTS.noPicture],
    ['a nickname of 21 characters', { headimgissys: '3', nickname: '一'.repeat(21) }, 'png', TEXTS.nicknameLong],
    ['a nickname with an invisible character', { headimgissys: '3', nickname: '小\u200b维' }, 'png', TEXTS.nicknameBad],
    ['an unknown kind', { headimgissys: '7' }, 'png', TEXTS.badKind],
  ] as const)('refuses %s with a message and changes nothing', async (_name, fields, file, message) => {
    const s = await service();
    const token = await s.signIn();
    const uid = await demoUid(s);
    const before = (await avatar(s, uid)).rawPayload;
    const part = file === 'png' ? { data: await png(), name: 'a.png', type: 'image/png' } : file;
    const r = await upload(s, { apitoken: token, nickname: '不该存', ...fields }, part);
    expect(r).toEqual({ code: 0, message });
    expect(await nicknameOf(s, uid)).toBe('小维');
    expect((await avatar(s, uid)).rawPayload.equals(before)).toBe(true);
  });

  it('refuses a file over the size limit', async () => {
    const s = await service();
    const token = await s.signIn();
    const big = Buffer.concat([await png(), Buffer.alloc(4.5 * 1024 * 1024)]);
    expect(await upload(s, { apitoken: token, nickname: '甲', headimgissys: '0' }, { data: big, name: 'a.png', type: 'image/png' })).toEqual({ code: 0, message: TEXTS.tooLarge });
    const huge = Buffer.concat([await png(), Buffer.alloc(6 * 1024 * 1024)]);
    const r = await upload(s, { apitoken: token, nickname: '甲', headimgissys: '0' }, { data: huge, name: 'a.png', type: 'image/png' });
    expect(r.code).not.toBe(1);
    expect(r.message).toBeTruthy();
  });

  it.each(['../../../package.json', 'renwu/../../src/db.ts', '/etc/passwd', 'renwu/99.png', ''])('refuses the gallery name %j', async (name) => {
    const s = await service();
    const token = await s.signIn();
    expect(await get(s, PLUGIN, { apiid: 8, apitoken: token, nickname: '甲', headimgissys: 1, headimg: name })).toEqual({ code: 0, message: TEXTS.noGalleryPicture });
  });

  it('a token changes only its own user; no token or another user\'s id changes nobody', async () => {
    const s = await service();
    const other = await createUser(s.db, { username: 'other', phone: null, password: 'secret123', nickname: '别人', groupid: 10 });
    const token = await s.signIn();
    // The service takes the user from the token alone: a uid among the fields is not looked at.
    await get(s, PLUGIN, { apiid: 8, apitoken: token, uid: other, nickname: '我自己', headimgissys: 1, headimg: 'renwu/01.png' });
    expect(await nicknameOf(s, other)).toBe('别人');
    expect(await nicknameOf(s, await demoUid(s))).toBe('我自己');
    const r = await upload(s, { apitoken: 'forged', nickname: '入侵', headimgissys: '0' }, { data: await png(), name: 'a.png', type: 'image/png' });
    expect(r).toMatchObject({ code: 3333 });
    expect(await nicknameOf(s, other)).toBe('别人');
  });
});

describe('avatar pictures', () => {
  it('the default picture until one is set; revalidated on every use, 304 while unchanged', async () => {
    const s = await service();
    const uid = await demoUid(s);
    const first = await avatar(s, uid);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    expect(first.headers['cache-control']).toBe('no-cache');
    await get(s, PLUGIN, { apiid: 8, apitoken: await s.signIn(), nickname: '甲', headimgissys: 1, headimg: 'dongwu/01.png' });
    const set = await avatar(s, uid);
    const etag = String(set.headers.etag);
    expect(etag).toBeTruthy();
    expect((await avatar(s, uid, 'middle', { 'if-none-match': etag })).statusCode).toBe(304);
    expect((await avatar(s, 99999)).statusCode).toBe(200);
  });
});

describe('the gallery', () => {
  it('pages the pictures of several folders; every name is served as a picture, others are not', async () => {
    const s = await service();
    const first = await get(s, IMGLIST, { page: 1 });
    const pagenav = first.pagenav as number;
    const all: string[] = [];
    for (let p = 1; p <= pagenav; p++) all.push(...((await get(s, IMGLIST, { page: p })).headimglist as string[]));
    expect(all.length).toBeGreaterThanOrEqual(60);
    expect(pagenav).toBe(Math.ceil(all.length / GALLERY_PAGE));
    expect(new Set(all.map((n) => n.split('/')[0])).size).toBeGreaterThanOrEqual(4);
    const pic = await s.app.inject({ method: 'GET', url: '/source/plugin/tolva_discuzapi/headimgsock/' + all[0] });
    expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/png']);
    for (const bad of ['..%2f..%2fpackage.json', 'renwu/..%2f..%2f..%2fpackage.json', 'nothing.png'])
      expect((await s.app.inject({ method: 'GET', url: '/source/plugin/tolva_discuzapi/headimgsock/' + bad })).statusCode).toBe(404);
  });
});

describe('the nickname lists', () => {
  it('types, then pages of all types or of one; the page count as pagesize', async () => {
    const s = await service();
    const types = (await get(s, NETNAME, { apiid: 0 })).pageinfo as [string, string][];
    expect(types.length).toBeGreaterThanOrEqual(8);
    const one = await get(s, NETNAME, { apiid: 1, page: 1, typeid: types[0][0] });
    const info = one.namelistinfo as { pagesize: number; namelist: { content: string }[] };
    expect(info.namelist).toHaveLength(NICKNAMES_PAGE);
    expect(info.pagesize).toBeGreaterThanOrEqual(Math.ceil(50 / NICKNAMES_PAGE));
    const all = (await get(s, NETNAME, { apiid: 1, page: 1, typeid: 0 })).namelistinfo as typeof info;
    expect(all.pagesize).toBeGreaterThanOrEqual(Math.ceil((types.length * 50) / NICKNAMES_PAGE));
    // Every type holds at least 50 nicknames, none repeated across the lists.
    const seen: string[] = [];
    for (let p = 1; p <= all.pagesize; p++) seen.push(...((await get(s, NETNAME, { apiid: 1, page: p, typeid: 0 })).namelistinfo as typeof info).namelist.map((x) => x.content));
    expect(seen.length).toBeGreaterThanOrEqual(types.length * 50);
    expect(new Set(seen).size).toBe(seen.length);
    expect(((await get(s, NETNAME, { apiid: 1, page: 1, typeid: 'x' })).namelistinfo as typeof info).namelist.length).toBe(NICKNAMES_PAGE);
  });
});
