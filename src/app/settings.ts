// Build settings. Every value is fixed when the app is built (Vite's VITE_… variables); the defaults
// point at the reference service on the same origin as the app.

import type { Settings } from '@/common/context';

/** Every build setting, as the README's table shows it (a test keeps the two the same). */
export const SETTINGS = [
  { names: ['VITE_SITE_URL'], meaning: 'service base address', default: 'the folder the app is served from' },
  { names: ['VITE_DOC_URL'], meaning: 'document centre', default: 'service address + `docs`' },
  { names: ['VITE_REG_PUBKEY'], meaning: 'RSA public key (base64) for the request-value cipher', default: "`npm start` passes the service's own key" },
  { names: ['VITE_KFQQ'], meaning: 'customer-service number', default: '`800012345`' },
  { names: ['VITE_MAKER_LINE1', 'VITE_MAKER_LINE2'], meaning: "maker's footer lines", default: 'Velorin studio lines' },
  { names: ['VITE_STORE_URL'], meaning: 'store link for upgrades on iOS', default: 'a placeholder store address' },
  { names: ['VITE_MAKER_SITE'], meaning: "maker's web site", default: 'the service address' },
  { names: ['VITE_PERM_TEXTS'], meaning: 'permission explanation texts (JSON)', default: 'built-in texts' },
  { names: ['VITE_CHANNEL'], meaning: 'install channel', default: 'empty' },
  { names: ['VITE_APP_ID'], meaning: 'app identifier', default: '`__VELORIN__`' },
] as const satisfies readonly { names: readonly (keyof ImportMetaEnv)[]; meaning: string; default: string }[];

/** The name of a build setting of the table: nothing else is read. */
export type SettingName = (typeof SETTINGS)[number]['names'][number];

function env(name: SettingName, fallback: string): string {
  const v = import.meta.env?.[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

/** The page's own folder, so a build served at any path talks to the service beside it. */
function folderOf(pageUrl: string | undefined): string {
  if (!pageUrl) return 'http://127.0.0.1:8787/';
  return new URL('./', pageUrl.split('#')[0]).href;
}

export type { Settings } from '@/common/context';

function parseTexts(raw: string): Record<string, string> {
  try {
    const v: unknown = JSON.parse(raw);
    return v && typeof v === 'object' ? (v as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** `pageUrl`: the address the app was loaded from; the service defaults to the same folder. */
export function loadSettings(pageUrl?: string): Settings {
  const siteurl = withSlash(env('VITE_SITE_URL', folderOf(pageUrl)));
  return {
    siteurl,
    ipurl: env('VITE_DOC_URL', siteurl + 'docs').replace(/\/+$/, ''),
    regPublicKey: env('VITE_REG_PUBKEY', ''),
    kfqq: env('VITE_KFQQ', '800012345'),
    makerLines: [env('VITE_MAKER_LINE1', 'Velorin 工作室 出品'), env('VITE_MAKER_LINE2', '© 2024-2026 Velorin')],
    storeUrl: env('VITE_STORE_URL', 'https://apps.apple.com/app/id0000000000'),
    makerSite: env('VITE_MAKER_SITE', siteurl),
    permissionTexts: parseTexts(
      env(
        'VITE_PERM_TEXTS',
        JSON.stringify({
          camera: '此操作需要授予相机权限，才可以拍摄照片作为头像，是否进行授权',
          photos: '用于从相册选择头像、保存海报和头像到相册',
          storage: '用于保存下载的头像和安装包',
        }),
      ),
    ),
    channel: env('VITE_CHANNEL', ''),
    appid: env('VITE_APP_ID', '__VELORIN__'),
  };
}
