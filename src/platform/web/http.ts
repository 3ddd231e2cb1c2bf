// HTTP over fetch: form-encoded parameters, a time-out by abort, JSON with the raw text as fallback.
// Every answer resolves, whatever its status; only a missing answer rejects.
import type { DownloadRequest, DownloadResponse, HttpFacility, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '../types';
import { appendQuery, encodeForm, parseBody } from '../form';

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
  try {
    const res = await fetch(url, {
      method,
      headers: req.header,
      body: method === 'POST' ? qs : undefined,
      signal: ctrl.signal,
      credentials: 'include',
    });
    const text = await res.text();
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

async function download(req: DownloadRequest): Promise<DownloadResponse> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), req.timeout ?? DEFAULT_TIMEOUT);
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
        chunks.push(value as BlobPart);
        got += value.byteLength;
        req.onProgress?.({ progress: total ? Math.round((got / total) * 100) : 0, totalBytesWritten: got, totalBytesExpected: total });
      }
    }
    const blob = new Blob(chunks, { type: res.headers.get('content-type') ?? 'application/octet-stream' });
    return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) };
  } finally {
    clearTimeout(timer);
  }
}

export const webHttp: HttpFacility = { request, upload, download };
