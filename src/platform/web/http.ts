// HTTP over fetch: form-encoded parameters, a time-out by abort, JSON with the raw text as fallback.
// Every answer resolves, whatever its status; only a missing answer rejects.
import type { DownloadRequest, DownloadResponse, HttpFacility, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '../types';
import { appendQuery, encodeForm, parseBody } from '../form';
import { keepAnswer, passesWorker } from './firstvisit';

const DEFAULT_TIMEOUT = 60000;

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((v, k) => (out[k] = v));
  return out;
}

async function request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
  const method = req.method ?? 'GET';
  const qs = encodeForm(req.data);
  const url = method === 'GET' ? appendQuery(req.url, qs) : req.url;
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), req.timeout ?? DEFAULT_TIMEOUT);
  // A first visit's answers before the service worker controls the page are handed to it later.
  const keep = method === 'GET' && passesWorker();
  try {
    const res = await fetch(url, {
      method,
      headers: req.header,
      body: method === 'POST' ? qs : undefined,
      signal: ctrl.signal,
      credentials: 'include',
    });
    const text = await res.text();
    if (keep && res.ok) keepAnswer(res.url || url, text, res.headers.get('content-type') ?? '');
    return { statusCode: res.status, header: headersOf(res.headers), data: parseBody(text) as T };
  } finally {
    clearTimeout(timer);
  }
}

async function toBlob(file: string | Blob): Promise<Blob> {
  if (typeof file !== 'string') return file;
  const res = await fetch(file);
  return res.blob();
}

function upload(req: UploadRequest): Promise<UploadResponse> {
  return toBlob(req.file as string | Blob).then(
    (blob) =>
      new Promise<UploadResponse>((resolve, reject) => {
        const form = new FormData();
        for (const [k, v] of Object.entries(req.formData ?? {})) if (v !== undefined) form.append(k, v === null ? '' : String(v));
        form.append(req.name, blob, blob.type === 'image/jpeg' ? 'upload.jpg' : 'upload.png');
        const xhr = new XMLHttpRequest();
        xhr.open('POST', req.url);
        xhr.timeout = req.timeout ?? DEFAULT_TIMEOUT;
        xhr.withCredentials = true;
        xhr.upload.onprogress = (e) => {
          if (e.lengthComputable)
            req.onProgress?.({ progress: Math.round((e.loaded / e.total) * 100), totalBytesSent: e.loaded, totalBytesExpected: e.total });
        };
        xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText });
        xhr.onerror = () => reject(new Error('upload failed'));
        xhr.ontimeout = () => reject(new Error('upload timed out'));
        xhr.send(form);
      }),
  );
}

/** File names of downloaded files by their object address, for handing them on under their name. */
export const downloadedNames = new Map<string, string>();

function fileNameOf(res: Response, url: string): string {
  const cd = res.headers.get('content-disposition') ?? '';
  const m = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(cd);
  let name = m ? m[1] : '';
  if (!name) {
    try {
      name = new URL(url, location.href).pathname.split('/').pop() ?? '';
    } catch {
      name = '';
    }
  }
  try {
    name = decodeURIComponent(name);
  } catch {
    /* keep it as sent */
  }
  const safe = Array.from(name, (c) => (c.charCodeAt(0) < 0x20 || '\\/:*?"<>|'.includes(c) ? '_' : c)).join('');
  return safe || 'download';
}

/**
 * Streams the body so that progress is real. The time-out counts from the last chunk, so a large
 * file on a slow line still arrives; a body shorter than its announced length is a failure.
 */
async function download(req: DownloadRequest): Promise<DownloadResponse> {
  const ctrl = new AbortController();
  const limit = req.timeout ?? DEFAULT_TIMEOUT;
  let timer = setTimeout(() => ctrl.abort(), limit);
  const alive = () => {
    clearTimeout(timer);
    timer = setTimeout(() => ctrl.abort(), limit);
  };
  try {
    const res = await fetch(req.url, { signal: ctrl.signal });
    const total = Number(res.headers.get('content-length')) || 0;
    const reader = res.body?.getReader();
    const chunks: BlobPart[] = [];
    let got = 0;
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        alive();
        chunks.push(value as BlobPart);
        got += value.byteLength;
        req.onProgress?.({ progress: total ? Math.round((got / total) * 100) : 0, totalBytesWritten: got, totalBytesExpected: total });
      }
    }
    if (res.ok && total && got < total) throw new Error(`download cut short at ${got} of ${total} bytes`);
    const blob = new Blob(chunks, { type: res.headers.get('content-type') ?? 'application/octet-stream' });
    const tempFilePath = URL.createObjectURL(blob);
    downloadedNames.set(tempFilePath, fileNameOf(res, req.url));
    return { statusCode: res.status, tempFilePath };
  } finally {
    clearTimeout(timer);
  }
}

export const webHttp: HttpFacility = { request, upload, download };
