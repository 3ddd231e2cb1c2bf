// The one request function of the app: relative path → full address, the nine common parameters,
// form encoding and JSON parsing. The answer rules every screen applies live in `answer`.
import type { HttpResponse, Params, Platform, FileRef } from '@/platform/types';
import { parseBody } from '@/platform/form';
import { buildParams, type Endpoint, type ParamsFor } from './endpoints';

export const TIMEOUT = 60000;

export interface RequestDesc {
  url: string;
  data?: Params;
  method?: 'GET' | 'POST';
  /** Whether the nine common parameters travel with it (true unless the entry says otherwise). */
  common?: boolean;
}

export type MyRequest = <T = unknown>(desc: RequestDesc) => Promise<HttpResponse<T>>;

const COMMON = ['v', 'q', 'shenvar', 'appstr', 'e', 'appid', 'oaid', 'uuid', 'language'] as const;

/** What requests take from the app's configuration record: the base address and the common values. */
export interface RequestGlobals {
  siteurl: string;
  v: number;
  q: number;
  shenvar: number;
  appstr: string;
  appid: string;
  oaid: string;
  uuid: string;
  language: string;
}

/** The caller's parameters with the common ones written after them, in their fixed order. */
export function withCommonParams(data: Params | undefined, g: RequestGlobals): Params {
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

export function createRequest(platform: Platform, g: RequestGlobals): MyRequest {
  return <T>(desc: RequestDesc) =>
    platform.http.request<T>({
      url: g.siteurl + desc.url,
      method: desc.method ?? 'GET',
      header: { 'content-type': 'application/x-www-form-urlencoded' },
      data: desc.common === false ? { ...desc.data } : withCommonParams(desc.data, g),
      timeout: TIMEOUT,
    });
}

export interface UploadAnswer {
  statusCode: number;
  /** The parsed answer, or the raw text when it is not JSON. */
  data: unknown;
}

/**
 * A multipart upload of an upload entry: the file in the part `file`, the entry's fields (the
 * session's `apitoken` among them), only the version number of the common parameters, in the path.
 */
export type Upload = <E extends Endpoint>(ep: E, file: FileRef, fields: ParamsFor<E>, onProgress?: (percent: number) => void) => Promise<UploadAnswer>;

export function createUpload(platform: Platform, g: RequestGlobals, token: () => string): Upload {
  return async (ep, file, fields, onProgress) => {
    const res = await platform.http.upload({
      url: g.siteurl + ep.path + '&v=' + g.v + '&apiid=' + ep.apiid,
      file,
      name: 'file',
      formData: buildParams(ep, fields as Record<string, unknown>, token()),
      timeout: TIMEOUT,
      onProgress: onProgress ? (p) => onProgress(p.progress) : undefined,
    });
    return { statusCode: res.statusCode, data: parseBody(res.data) };
  };
}
