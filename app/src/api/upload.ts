import { AxiosError, type AxiosProgressEvent } from 'axios';

import type { Api } from './client';
import { requestErrorFromAxios } from './client';
import type { Json } from './errors';

/**
 * Time-out of an upload: 10 MB on a slow mobile link (about 40 KB/s) takes four minutes, and the
 * 20 s of an ordinary call would cut it off.
 */
export const UPLOAD_TIMEOUT_MS = 300_000;

/** The extension the sign request names: after the last "." of the last path segment, lower-cased; the whole name without a dot. */
export function ext(fileName: string): string {
  const segment = fileName.split('/').pop() ?? '';
  const dot = segment.lastIndexOf('.');
  return (dot < 0 ? segment : segment.slice(dot + 1)).toLowerCase();
}

const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
};

/** Media type by file name; application/octet-stream when the extension is not known. */
export function mediaTypeOf(fileName: string): string {
  const segment = fileName.split('/').pop() ?? '';
  const dot = segment.lastIndexOf('.');
  if (dot < 0) return 'application/octet-stream';
  return MEDIA_TYPES[segment.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

function signedField(sign: Json, key: string): string {
  const v = sign[key];
  if (typeof v !== 'string' || v === '') throw new Error(`上传签名缺少 ${key}`);
  return v;
}

/** How far the transfer of the picture is, and how to stop it. */
export type UploadOptions = {
  /** The share of the picture sent so far, 0 to 1, from the transfer's own progress events. */
  onProgress?: (sent: number) => void;
  /** Aborting it stops the upload at once: no further request, and no address comes back. */
  signal?: AbortSignal;
};

/** The upload was cancelled by its `signal`; nothing it sent is to be used. */
export class UploadCancelledError extends Error {
  constructor() {
    super('upload cancelled');
    this.name = 'UploadCancelledError';
  }
}

function transferConfig({ onProgress, signal }: UploadOptions) {
  return {
    timeout: UPLOAD_TIMEOUT_MS,
    signal,
    onUploadProgress: (e: AxiosProgressEvent) => {
      // Without a known total there is no share to tell.
      if (onProgress && e.total) onProgress(Math.min(1, e.loaded / e.total));
    },
  };
}

/** Posts the file to the storage host with the signed policy; the object's public address. */
async function postToStorage(api: Api, sign: Json, file: Blob, opts: UploadOptions): Promise<string> {
  const host = signedField(sign, 'host');
  const key = signedField(sign, 'key');
  const form = new FormData();
  form.append('key', key);
  form.append('policy', signedField(sign, 'policy'));
  form.append('OSSAccessKeyId', signedField(sign, 'ossAccessKeyId'));
  form.append('signature', signedField(sign, 'signature'));
  // Storage hosts read the fields before the file: the file goes last.
  form.append('file', file);
  const urlPrefix = signedField(sign, 'urlPrefix');
  try {
    await api.bareHttp.post(host, form, transferConfig(opts));
  } catch (e) {
    throw e instanceof AxiosError ? requestErrorFromAxios(e) : e;
  }
  return `${urlPrefix}/${key}`;
}

/** Posts the file to the API itself, through every hook of the client. */
async function postToApi(api: Api, file: Blob, opts: UploadOptions): Promise<string> {
  const form = new FormData();
  form.append('file', file);
  const res = await api.apiHttp.post('/m/upload', form, transferConfig(opts));
  const data: unknown = res.data;
  const url = typeof data === 'object' && data !== null ? (data as Json).url : undefined;
  // A success without an address would leave the form silently unchanged.
  if (typeof url !== 'string' || url === '') throw new Error('服务器未返回图片地址');
  return url;
}

/**
 * Settles as `work` does, or fails with `UploadCancelledError` as soon as `signal` aborts: an
 * answer that arrives after a cancel is dropped, whatever it says.
 */
function unlessCancelled<T>(work: () => Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work();
  if (signal.aborted) return Promise.reject(new UploadCancelledError());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new UploadCancelledError());
    signal.addEventListener('abort', onAbort);
    work()
      .then(resolve, reject)
      .finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * Uploads one picture named `fileName`: asks for a signed policy and posts straight to object
 * storage, or to the API when the platform offers no direct upload. The public address; any
 * failure is thrown (a `RequestError` for the requests, `UploadCancelledError` after a cancel).
 */
export function uploadImage(
  api: Api,
  file: Blob,
  fileName: string,
  opts: UploadOptions = {},
): Promise<string> {
  const { signal } = opts;
  return unlessCancelled(async () => {
    const sign = await api.post('/m/upload/sign', { ext: ext(fileName) }, { expect: 'object' });
    // Cancelled while signing: the file is not sent at all.
    if (signal?.aborted) throw new UploadCancelledError();
    return sign.mode === 'oss' ? postToStorage(api, sign, file, opts) : postToApi(api, file, opts);
  }, signal);
}
