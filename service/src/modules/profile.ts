// Profile editing, the users' avatar pictures, the stock-avatar gallery and the nickname lists.
//
// Avatars: a saved avatar is kept in `avatars` as PNGs of fixed sizes, re-encoded by sharp from
// whatever was sent, so nothing a user uploaded is ever served as it came. `uc_server/avatar.php`
// serves the stored picture of the asked size, else the default picture; it is revalidated on every
// use (an ETag of the save time), so a changed avatar shows at once.
//
// The gallery is the picture files under seed/headimgsock/<folder>/; the app names a picture by its
// path relative to that folder, and only names found there at start are ever read.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, needUser, ok, type Ctx, type ServiceModule } from '../dispatch';
import { statements, type DB } from '../db';
import { REPO_ROOT } from '../settings';
import { EP } from '../../../src/common/endpoints';
import { avatarSvg, readDefaultPicture, storedAvatar } from './base';
import { loadNicknames, type NicknameType } from '../seed/nicknames';
import { holdsReservedWord, mixesScripts } from '../names';
import { cleanText, hasHiddenCharacters, textLength } from '../../../src/common/usertext';

export const GALLERY_DIR = path.join(REPO_ROOT, 'service/seed/headimgsock');
export const GALLERY_PREFIX = '/source/plugin/tolva_discuzapi/headimgsock/';
/** Gallery pictures per page: six rows of three on a phone. */
export const GALLERY_PAGE = 18;
export const NICKNAMES_PAGE = 20;

/** The sizes an avatar is kept in, by the name `avatar.php` takes. */
export const AVATAR_SIZES = { small: 48, middle: 120, big: 200 } as const;
export type AvatarSize = keyof typeof AVATAR_SIZES;

/** The largest picture file a save takes. */
export const AVATAR_MAX_BYTES = 4 * 1024 * 1024;
/** Pictures wider or taller than this are refused before decoding (a few phone photos' worth). */
const MAX_PIXELS = 8000 * 8000;

export const NICKNAME_MAX = 20;

export const TEXTS = {
  nicknameEmpty: '请输入昵称',
  nicknameLong: `昵称最多${NICKNAME_MAX}个字`,
  nicknameBad: '昵称不能包含特殊字符',
  nicknameMixed: '昵称不能在同一个词里混用不同文字的字母',
  nicknameReserved: '昵称不能包含“官方”“客服”“管理员”等字样',
  noPicture: '请选择头像图片',
  notPicture: '只能上传 PNG、JPG 或 WebP 格式的图片',
  tooLarge: '图片太大了，请选择 4MB 以内的图片',
  badPicture: '图片无法识别，请换一张试试',
  noGalleryPicture: '没有这张头像，请重新选择',
  badKind: '头像类型不正确',
  saved: '资料已保存',
} as const;

// ---------------------------------------------------------------- checks

/**
 * The nickname as stored, or the message that refuses it: cleaned as every user text (one line, no
 * control or direction characters), 1–20 characters as a reader counts them, no other invisible
 * character but the joiner of an emoji sequence, no word mixing scripts and no reserved word
 * (names.ts). Several users may share one.
 */
export function checkNickname(raw: string): { nickname: string } | { message: string } {
  const nickname = cleanText(raw, { oneLine: true });
  if (!nickname) return { message: TEXTS.nicknameEmpty };
  // An emoji sequence's joiner is part of the emoji (👨‍👩‍👧, ❤️‍🔥); any other invisible character is refused.
  if (hasHiddenCharacters(nickname)) return { message: TEXTS.nicknameBad };
  // Counted as a reader sees them, as the app's field counts: 👨‍👩‍👧 is one.
  if (textLength(nickname) > NICKNAME_MAX) return { message: TEXTS.nicknameLong };
  if (mixesScripts(nickname)) return { message: TEXTS.nicknameMixed };
  if (holdsReservedWord(nickname)) return { message: TEXTS.nicknameReserved };
  return { nickname };
}

/** The kind of picture the bytes are, by their content: PNG, JPEG, WebP or nothing. */
export function pictureKind(data: Buffer): 'png' | 'jpeg' | 'webp' | undefined {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return undefined;
}

/** The picture re-encoded as square PNGs of every avatar size (centre crop), or the message that refuses it. */
export async function encodeAvatar(data: Buffer): Promise<{ pictures: Record<AvatarSize, Buffer> } | { message: string }> {
  if (data.length > AVATAR_MAX_BYTES) return { message: TEXTS.tooLarge };
  const kind = pictureKind(data);
  if (!kind) return { message: TEXTS.notPicture };
  try {
    const meta = await sharp(data, { limitInputPixels: MAX_PIXELS }).metadata();
    if (meta.format !== kind && !(kind === 'jpeg' && meta.format === 'jpeg')) return { message: TEXTS.notPicture };
    const pictures = {} as Record<AvatarSize, Buffer>;
    for (const [name, side] of Object.entries(AVATAR_SIZES) as [AvatarSize, number][]) {
      pictures[name] = await sharp(data, { limitInputPixels: MAX_PIXELS, animated: false })
        .rotate()
        .resize(side, side, { fit: 'cover', position: 'centre' })
        .flatten({ background: '#ffffff' })
        .png({ compressionLevel: 9 })
        .toBuffer();
    }
    return { pictures };
  } catch {
    return { message: TEXTS.badPicture };
  }
}

// ---------------------------------------------------------------- the gallery

/** Every gallery picture's name ("folder/file.png"), folders and files in name order. */
export function scanGallery(dir: string = GALLERY_DIR): string[] {
  const names: string[] = [];
  let folders: string[];
  try {
    folders = fs.readdirSync(dir, { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name).sort();
  } catch {
    return names;
  }
  for (const folder of folders) {
    if (!/^[a-z0-9_-]+$/.test(folder)) continue;
    for (const file of fs.readdirSync(path.join(dir, folder)).sort()) if (/^[a-z0-9_-]+\.(png|jpg)$/.test(file)) names.push(folder + '/' + file);
  }
  return names;
}

// ---------------------------------------------------------------- stored avatars

const q = statements((db: DB) => ({
  putAvatar: db.prepare<[number, string, Buffer, number]>('INSERT INTO avatars (uid, size, data, updated) VALUES (?, ?, ?, ?) ON CONFLICT (uid, size) DO UPDATE SET data = excluded.data, updated = excluded.updated'),
  avatarOf: db.prepare<[number, string], { data: Buffer; updated: number }>('SELECT data, updated FROM avatars WHERE uid = ? AND size = ?'),
  userOf: db.prepare<[number], { username: string; nickname: string; avatar: string | null }>(
    'SELECT username, nickname, avatar FROM users WHERE uid = ? AND deleted = 0',
  ),
  setNickname: db.prepare<[string, number]>('UPDATE users SET nickname = ? WHERE uid = ?'),
}));

async function saveAvatar(db: DB, uid: number, pictures: Record<AvatarSize, Buffer>, now: number): Promise<void> {
  for (const [size, data] of Object.entries(pictures)) await q(db).putAvatar.run(uid, size, data, now);
}

function avatarSize(v: unknown): AvatarSize {
  const s = String(Array.isArray(v) ? v[0] : (v ?? ''));
  return s === 'small' || s === 'big' ? s : 'middle';
}

// ---------------------------------------------------------------- the module

interface Deps {
  gallery: string[];
  galleryDir: string;
  nicknames: NicknameType[];
}

function userinfo(ctx: Ctx) {
  const u = needUser(ctx);
  return ok({ userinfo: { uid: u.uid, username: u.username, nickname: u.nickname } });
}

async function saveProfile(ctx: Ctx, d: Deps) {
  const u = needUser(ctx);
  const checked = checkNickname(ctx.params.nickname ?? '');
  if ('message' in checked) return fail(checked.message);
  const kind = (ctx.params.headimgissys ?? '').trim();
  let pictures: Record<AvatarSize, Buffer> | undefined;
  if (kind === '1') {
    const name = ctx.params.headimg ?? '';
    if (!d.gallery.includes(name)) return fail(TEXTS.noGalleryPicture);
    const encoded = await encodeAvatar(fs.readFileSync(path.join(d.galleryDir, ...name.split('/'))));
    if ('message' in encoded) return fail(encoded.message);
    pictures = encoded.pictures;
  } else if (kind === '0' || kind === '3') {
    const file = ctx.files.file;
    if (!file) return fail(TEXTS.noPicture);
    const encoded = await encodeAvatar(file.data);
    if ('message' in encoded) return fail(encoded.message);
    // 3 is the current avatar sent back unchanged: checked like any upload, but not stored again.
    if (kind === '0') pictures = encoded.pictures;
  } else return fail(TEXTS.badKind);

  const now = ctx.now();
  await ctx.db.transaction(async () => {
    await q(ctx.db).setNickname.run(checked.nickname, u.uid);
    if (pictures) await saveAvatar(ctx.db, u.uid, pictures, now);
  });
  return ok({ message: TEXTS.saved, nickname: checked.nickname, headimgissys: Number(kind) });
}

function galleryPage(ctx: Ctx, d: Deps) {
  const pagenav = Math.max(1, Math.ceil(d.gallery.length / GALLERY_PAGE));
  const page = Math.min(Math.max(1, Math.floor(Number(ctx.params.page) || 1)), pagenav);
  return ok({ pagenav, page, headimglist: d.gallery.slice((page - 1) * GALLERY_PAGE, page * GALLERY_PAGE) });
}

function nicknameTypes(d: Deps) {
  return ok({ pageinfo: d.nicknames.map((t) => [String(t.id), t.name]) });
}

function nicknamePage(ctx: Ctx, d: Deps) {
  const typeid = Math.floor(Number(ctx.params.typeid) || 0);
  const names = typeid === 0 ? d.nicknames.flatMap((t) => t.names) : (d.nicknames.find((t) => t.id === typeid)?.names ?? []);
  const pagesize = Math.max(1, Math.ceil(names.length / NICKNAMES_PAGE));
  const page = Math.min(Math.max(1, Math.floor(Number(ctx.params.page) || 1)), pagesize);
  const namelist = names.slice((page - 1) * NICKNAMES_PAGE, page * NICKNAMES_PAGE).map((content) => ({ content }));
  return ok({ namelistinfo: { pagesize, page, namelist } });
}

export const module: ServiceModule = {
  name: 'profile',
  migrations: [
    `CREATE TABLE avatars (
       uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
       size TEXT NOT NULL,
       data BLOB NOT NULL,
       updated INTEGER NOT NULL,
       PRIMARY KEY (uid, size)
     )`,
    // Nicknames saved before they were cleaned are cleaned as they would be now.
    async (db) => {
      const put = db.prepare<[string, number]>('UPDATE users SET nickname = ? WHERE uid = ?');
      for (const u of (await db.prepare<[], { uid: number; nickname: string }>("SELECT uid, nickname FROM users WHERE nickname <> ''").all())) {
        const clean = cleanText(u.nickname, { oneLine: true });
        if (clean !== u.nickname) await put.run(clean, u.uid);
      }
    },
  ],
  register(reg, { db, settings }) {
    const d: Deps = { gallery: scanGallery(), galleryDir: GALLERY_DIR, nicknames: loadNicknames() };

    reg.endpoint(EP.profileInfo, userinfo);
    // One handler for both ways of saving: the gallery name, or the multipart upload.
    reg.endpoint(EP.profileSave, (ctx) => saveProfile(ctx, d));
    reg.endpoint(EP.imglist, (ctx) => galleryPage(ctx, d));
    reg.endpoint(EP.netnameTypes, () => nicknameTypes(d));
    reg.endpoint(EP.netnames, (ctx) => nicknamePage(ctx, d));

    const known = new Set(d.gallery);
    reg.raw('GET', GALLERY_PREFIX + '*', async (req: FastifyRequest, reply: FastifyReply) => {
      const name = (req.params as Record<string, string>)['*'] ?? '';
      if (!known.has(name)) return reply.code(404).type('text/plain; charset=utf-8').send('没有这张图片');
      const file = path.join(d.galleryDir, ...name.split('/'));
      reply.header('cache-control', 'public, max-age=86400');
      return reply.type(name.endsWith('.png') ? 'image/png' : 'image/jpeg').send(fs.readFileSync(file));
    });

    reg.raw('GET', '/uc_server/avatar.php', async (req, reply) => {
      const query = (req.query ?? {}) as Record<string, unknown>;
      const raw = Array.isArray(query.uid) ? query.uid[0] : query.uid;
      const uid = /^\d{1,12}$/.test(String(raw ?? '')) ? Number(raw) : 0;
      const size = avatarSize(query.size);
      const row = uid ? (await q(db).userOf.get(uid)) : undefined;
      const saved = row ? (await q(db).avatarOf.get(uid, size)) : undefined;
      // Always asked again, answered 304 while unchanged: a new avatar shows at once everywhere.
      reply.header('cache-control', 'no-cache');
      if (saved) {
        const etag = `"a${uid}-${size}-${saved.updated}"`;
        reply.header('etag', etag);
        if (req.headers['if-none-match'] === etag) return reply.code(304).send();
        return reply.type('image/png').send(saved.data);
      }
      const stored = row && storedAvatar(settings, row.avatar);
      if (stored) return reply.type(stored.type).send(stored.data);
      const picture = readDefaultPicture();
      if (picture) return reply.type('image/png').send(picture);
      reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
      return reply.type('image/svg+xml; charset=utf-8').send(avatarSvg(uid, row?.nickname || row?.username || ''));
    });
  },
};
