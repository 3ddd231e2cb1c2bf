// The one request function of the app: relative path → full address, the nine common parameters,
// form encoding and JSON parsing. The answer rules every screen applies live in `answer`.
import type { HttpResponse, Params, Platform, FileRef } from '@/platform/types';
import type { GlobalData } from '@/app/globaldata';
import { parseBody } from '@/platform/form';
import { body, codeOf, str, type Rec } from './read';

export const TIMEOUT = 60000;

export interface RequestDesc {
  url: string;
  data?: Params;
  method?: 'GET' | 'POST';
}

export type MyRequest = <T = unknown>(desc: RequestDesc) => Promise<HttpResponse<T>>;

const COMMON = ['v', 'q', 'shenvar', 'appstr', 'e', 'appid', 'oaid', 'uuid', 'language'] as const;

/** The caller's parameters with the common ones written after them, in their fixed order. */
export function withCommonParams(data: Params | undefined, g: GlobalData): Params {
  const out: Params = {};
  for (const [k, v] of Object.entries(data ?? {})) if (!(COMMON as readonly string[]).includes(k)) out[k] = v;
  out.v = g.v;
  out.q = g.q;
  out.shenvar = g.shenvar;
  out.appstr = g.appstr || '';
  out.e = 2;
  out.appid = g.appid;
  out.oaid = g.oaid;
  out.uuid = g.uuid;
  out.language = g.language;
  return out;
}

export function createRequest(platform: Platform, g: GlobalData): MyRequest {
  return <T>(desc: RequestDesc) =>
    platform.http.request<T>({
      url: g.siteurl + desc.url,
      method: desc.method ?? 'GET',
      header: { 'content-type': 'application/x-www-form-urlencoded' },
      data: withCommonParams(desc.data, g),
      timeout: TIMEOUT,
    });
}

export interface UploadAnswer {
  statusCode: number;
  /** The parsed answer, or the raw text when it is not JSON. */
  data: unknown;
}

export type Upload = (apiid: number, file: FileRef, fields?: Params, onProgress?: (percent: number) => void) => Promise<UploadAnswer>;

export function createUpload(platform: Platform, g: GlobalData, token: () => string): Upload {
  return async (apiid, file, fields, onProgress) => {
    const res = await platform.http.upload({
      url: g.siteurl + 'plugin.php?id=tolva_discuzapi&mobile=no&v=' + g.v + '&apiid=' + apiid,
      file,
      name: 'file',
      formData: { apitoken: token(), ...(fields ?? {}) },
      timeout: TIMEOUT,
      onProgress: onProgress ? (p) => onProgress(p.progress) : undefined,
    });
    return { statusCode: res.statusCode, data: parseBody(res.data) };
  };
}

export const EXPIRED_TEXT = '登录已过期，请重新登录';

export interface AnswerDeps {
  platform: Platform;
  session: { logout(): void | Promise<void> };
}

/**
 * The answer rules: code 1 gives the body; 3333 shows the expiry toast and signs out; any other code
 * shows `message` as a toast (unless `quiet`). Returns undefined when the operation should end.
 */
export function answer(app: AnswerDeps, res: { data: unknown } | undefined, opts: { quiet?: boolean } = {}): Rec | undefined {
  const code = codeOf(res);
  if (code === 3333) {
    app.platform.ui.toast({ title: EXPIRED_TEXT, icon: 'none' });
    void app.session.logout();
    return undefined;
  }
  if (code === 1) return body(res);
  if (!opts.quiet) {
    const message = str(body(res).message);
    if (message) app.platform.ui.toast({ title: message, icon: 'none' });
  }
  return undefined;
}
