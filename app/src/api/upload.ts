import { AxiosError } from 'axios';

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

/** Posts the file to the storage host with the signed policy; the object's public address. */
async function postToStorage(api: Api, sign: Json, file: Blob): Promise<string> {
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
    await api.bareHttp.post(host, form, { timeout: UPLOAD_TIMEOUT_MS });
  } catch (e) {
    throw e instanceof AxiosError ? requestErrorFromAxios(e) : e;
  }
  return `${urlPrefix}/${key}`;
}

/** Posts the file to the API itself, through every hook of the client. */
async function postToApi(api: Api, file: Blob): Promise<string> {
  const form = new FormData();
  form.append('file', file);
  const res = await api.apiHttp.post('/m/upload', form, { timeout: UPLOAD_TIMEOUT_MS });
  const data: unknown = res.data;
  const url = typeof data === 'object' && data !== null ? (data as Json).url : undefined;
  // A success without an address would leave the form silently unchanged.
  if (typeof url !== 'string' || url === '') throw new Error('服务器未返回图片地址');
  return url;
}

/**
 * Uploads one picture named `fileName`: asks for a signed policy and posts straight to object
 * storage, or to the API when the platform offers no direct upload. The public address; any
 * failure is thrown (a `RequestError` for the requests).
 */
export async function uploadImage(api: Api, file: Blob, fileName: string): Promise<string> {
  const sign = await api.post('/m/upload/sign', { ext: ext(fileName) }, { expect: 'object' });
  return sign.mode === 'oss' ? postToStorage(api, sign, file) : postToApi(api, file);
}
