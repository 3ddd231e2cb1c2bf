// The pages and pictures of the programme: invitation links, the landing page, the QR and carousel pictures.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx, ModuleDeps, Registry } from '../../dispatch';
import { REPO_ROOT, sessionIdleMs, type Settings } from '../../settings';
import { userByToken } from '../../auth';
import { SESSION_COOKIE } from '../base';
import { landingHtml } from '../share-content';
import { SYSTEM_UID } from './terms';
import { uidParam } from './input';
import { statements } from './storage';
import { addressVisitor, recordVisit } from './tree';
import { displayName } from './ledger';

/** The referral home's review-mode carousel pictures (drawn by the asset pipeline) and the app's QR picture. */
export const SLIDES_PREFIX = '/source/plugin/tolva_discuzapi/yu-e/';
export const APP_QR_PATH = '/source/plugin/tolva_discuzapi/app_imgs/ewm.png';
const SLIDES_DIR = path.join(REPO_ROOT, 'service/seed/share');
const SLIDES = new Set(['sbg1.png', 'sbg2.png', 'sbg3.png']);
export const APPTUI = 'tolva_apptui';

/** The invitation link of a user on a service base address. */
export const inviteLink = (base: string, uid: number) => `${base}plugin.php?id=${APPTUI}&fromuid=${uid}`;

/** The base address of the service as the caller reached it, or the configured public one. */
export function baseOf(settings: Settings, req: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = (req.headers.host ?? '').replace(/[^\w.:[\]-]/g, '');
  return `${req.protocol}://${host || 'localhost'}/`;
}

/**
 * The link a QR picture's name stands for, when it is one of this service's invitation links:
 * the address `base` + "plugin.php?id=tolva_apptui&fromuid=<digits>", nothing more.
 */
export function invitationFromName(name: string, base: string): string | undefined {
  let link: string;
  try {
    link = decodeURIComponent(decodeURIComponent(name));
  } catch {
    return undefined;
  }
  const m = /^(.*)plugin\.php\?id=tolva_apptui&fromuid=(\d{1,12})$/.exec(link);
  if (!m || m[1] !== base) return undefined;
  return link;
}

const VISITOR_COOKIE = 'velorin_vis';

/** The landing page of an invitation link; a visit by someone else than the inviter earns a coin. */
async function landing(ctx: Ctx) {
  if (ctx.params.apiid !== undefined) return undefined;
  const { db, settings, req, reply } = ctx;
  const fromuid = uidParam(ctx.params.fromuid);
  const inviter = fromuid && fromuid !== SYSTEM_UID ? await statements(db).user.get(fromuid) : undefined;
  if (inviter) {
    let visitor = req.cookies?.[VISITOR_COOKIE] ?? '';
    if (!/^[0-9a-f]{32}$/.test(visitor)) {
      visitor = crypto.randomBytes(16).toString('hex');
      void reply.setCookie(VISITOR_COOKIE, visitor, { path: '/', httpOnly: true, sameSite: 'lax', maxAge: 365 * 24 * 3600 });
    }
    const sessionToken = req.cookies?.[SESSION_COOKIE];
    const self = sessionToken ? (await userByToken(db, sessionToken, ctx.now(), sessionIdleMs(settings)))?.uid === inviter.uid : false;
    if (!self) await recordVisit(db, settings, inviter.uid, [visitor, addressVisitor(settings, req.ip, String(req.headers['user-agent'] ?? ''), ctx.now())], ctx.now());
  }
  const page = landingHtml(inviter ? { uid: inviter.uid, name: displayName(inviter) } : undefined, baseOf(settings, req));
  void reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(page);
  return null;
}

/** The landing page of invitation links, and the pictures: an invitation's QR, the app's QR, the carousel. */
export function registerPages(reg: Registry, deps: ModuleDeps): void {
  reg.plugin(APPTUI, null, landing);
  reg.raw('GET', '/qrcode-*', async (req: FastifyRequest, reply: FastifyReply) => {
    const raw = (req.url.split('?')[0] ?? '').slice('/qrcode-'.length);
    const link = raw.endsWith('.png') ? invitationFromName(raw.slice(0, -4), baseOf(deps.settings, req)) : undefined;
    if (!link) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    const png = await QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 1, width: 360 });
    return reply.header('cache-control', 'public, max-age=86400').type('image/png').send(png);
  });
  // The app's QR picture: the landing page without an inviter, where a friend gets the app.
  reg.raw('GET', APP_QR_PATH, async (req: FastifyRequest, reply: FastifyReply) => {
    const png = await QRCode.toBuffer(baseOf(deps.settings, req) + 'plugin.php?id=' + APPTUI, { type: 'png', errorCorrectionLevel: 'M', margin: 1, width: 360 });
    return reply.header('cache-control', 'public, max-age=86400').type('image/png').send(png);
  });
  reg.raw('GET', SLIDES_PREFIX + '*', async (req: FastifyRequest, reply: FastifyReply) => {
    const name = (req.params as Record<string, string>)['*'] ?? '';
    if (!SLIDES.has(name)) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply.header('cache-control', 'public, max-age=86400').type('image/png').send(fs.readFileSync(path.join(SLIDES_DIR, name)));
  });
}
