import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { MultipartFile, Multipart } from '@fastify/multipart';
import { invalid, ok } from '../domain/errors.js';
import { sha256 } from '../domain/tokens.js';
import {
  CONTENT_TYPES,
  type ImageType,
  detectImageType,
  fileUrl,
  MAX_IMAGE_BYTES,
  normalizeExtension,
} from '../domain/image.js';
import {
  createPolicy,
  generateKey,
  isRejection,
  POLICY_TTL_MS,
  verifyPostedForm,
} from '../domain/upload-policy.js';
import { replayedWrite } from '../idempotency.js';
import { claimPolicy, readFile, recordPolicy, saveFile } from '../store/files.js';
import { merchantOf } from './ids.js';

export const MULTIPART_LIMITS = {
  fileSize: MAX_IMAGE_BYTES,
  files: 1,
  fields: 10,
  fieldSize: 16 * 1024,
  parts: 12,
};

const isTooLarge = (err: unknown) => (err as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE';

/** The body could not be read as a form: no boundary, cut short, over a limit. */
class BadForm extends Error {
  constructor(
    readonly tooLarge: boolean,
    cause: unknown,
  ) {
    super('malformed multipart body', { cause });
  }
}

async function reading<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (err) {
    throw new BadForm(isTooLarge(err), err);
  }
}

/**
 * The parts of a multipart body. Every failure of the parser itself comes out as `BadForm`, so
 * that it can answer a 4xx while the route's own faults stay server errors.
 */
async function* formParts(request: FastifyRequest): AsyncGenerator<Multipart> {
  const parts = await reading(async () => request.parts()[Symbol.asyncIterator]());
  try {
    for (;;) {
      const next = await reading(() => parts.next());
      if (next.done) return;
      yield next.value;
    }
  } finally {
    await parts.return?.();
  }
}

const fileBytes = (file: MultipartFile) => reading(() => file.toBuffer());

/** Signed-in API: signing direct uploads and the API-mode upload. */
export async function uploadApiRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;

  // Never replayed: a replayed answer would hand out a policy that may have expired meanwhile, and
  // a sign stores nothing that a second one could duplicate.
  app.post('/m/upload/sign', { config: { idempotency: false } }, async (request) => {
    const ext = normalizeExtension((request.body as { ext?: unknown } | undefined)?.ext);
    if (!ext) throw invalid('不支持的图片格式');
    if (ctx.config.uploadMode === 'api') return ok({ mode: 'api' });
    const base = ctx.publicBase(request);
    const now = ctx.now();
    const key = generateKey(ext, now);
    const { policy, signature } = createPolicy(key, now, ctx.config.ossSecret);
    recordPolicy(ctx, key, merchantOf(request), now + POLICY_TTL_MS);
    return ok({
      mode: 'oss',
      host: `${base}/oss/upload`,
      key,
      policy,
      ossAccessKeyId: ctx.config.ossAccessKeyId,
      signature,
      urlPrefix: `${base}/files`,
    });
  });

  app.post('/m/upload', { config: { idempotency: 'handler' } }, async (request, reply) => {
    if (!request.isMultipart()) throw invalid('请选择要上传的图片');
    let bytes: Buffer | undefined;
    try {
      for await (const part of formParts(request)) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file' || bytes) {
          part.file.resume();
          continue;
        }
        bytes = await fileBytes(part);
      }
    } catch (err) {
      if (!(err instanceof BadForm)) throw err;
      throw invalid(err.tooLarge ? '图片不能超过 10MB' : '上传内容不完整或格式不正确，请重新上传');
    }
    // A retry of an upload already answered gets that answer and stores nothing.
    if (await replayedWrite(request, reply, { file: bytes ? sha256(bytes) : null })) return reply;
    if (!bytes || bytes.length === 0) throw invalid('请选择要上传的图片');
    const type = detectImageType(bytes);
    if (!type) throw invalid('文件不是有效的图片');
    const key = generateKey(type, ctx.now());
    // A fresh random key is never taken; if it were, nothing would be overwritten.
    if (!saveFile(ctx, key, bytes, CONTENT_TYPES[type], merchantOf(request))) {
      throw new Error('generated storage key already taken');
    }
    return ok({ url: fileUrl(ctx.publicBase(request), key) });
  });
}

function xmlError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply
    .code(status)
    .type('application/xml; charset=utf-8')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>\n`,
    );
}

/** Object-storage emulation: browser-style signed form uploads and file serving. Not part of the API envelope. */
export async function storageRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;

  app.post('/oss/upload', async (request, reply) => {
    if (!request.isMultipart())
      return xmlError(reply, 400, 'InvalidArgument', 'multipart/form-data expected');
    const form = new Map<string, string>();
    // Kept until the whole form has arrived: a post cut off on its way, even after the file's
    // last byte, stores nothing.
    let received: { key: string; bytes: Buffer; type: ImageType; owner: number } | null = null;
    try {
      for await (const part of formParts(request)) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') form.set(part.fieldname.toLowerCase(), part.value);
          continue;
        }
        const file: MultipartFile = part;
        if (file.fieldname !== 'file' || received) {
          file.file.resume();
          continue;
        }
        // The form is checked before any byte of the file is kept.
        const verdict = verifyPostedForm(
          {
            key: form.get('key'),
            policy: form.get('policy'),
            accessKeyId: form.get('ossaccesskeyid'),
            signature: form.get('signature'),
          },
          { secret: ctx.config.ossSecret, accessKeyId: ctx.config.ossAccessKeyId, now: ctx.now() },
        );
        if (isRejection(verdict)) {
          file.file.resume();
          return xmlError(reply, verdict.status, verdict.code, verdict.message);
        }
        // One post per policy, taken before the bytes arrive so that a parallel post can't use it too.
        const owner = claimPolicy(ctx, verdict.key);
        if (owner === null) {
          file.file.resume();
          return xmlError(
            reply,
            403,
            'AccessDenied',
            'Invalid according to Policy: the policy has been used',
          );
        }
        const bytes = await fileBytes(file);
        if (bytes.length < verdict.minBytes)
          return xmlError(reply, 400, 'EntityTooSmall', 'The file is empty');
        if (bytes.length > verdict.maxBytes)
          return xmlError(reply, 400, 'EntityTooLarge', 'The file is too large');
        const type = detectImageType(bytes);
        if (!type) return xmlError(reply, 400, 'InvalidImage', 'The file is not a supported image');
        received = { key: verdict.key, bytes, type, owner };
      }
    } catch (err) {
      if (!(err instanceof BadForm)) throw err;
      if (err.tooLarge) return xmlError(reply, 400, 'EntityTooLarge', 'The file is too large');
      return xmlError(reply, 400, 'MalformedPOSTRequest', 'The form is not valid multipart/form-data');
    }
    if (!received)
      return xmlError(reply, 400, 'InvalidArgument', 'file is required and must be the last field');
    const { key, bytes, type, owner } = received;
    if (!saveFile(ctx, key, bytes, CONTENT_TYPES[type], owner)) {
      return xmlError(reply, 409, 'FileAlreadyExists', 'The object already exists');
    }
    return reply.code(204).send();
  });

  app.get<{ Params: { '*': string } }>('/files/*', async (request, reply) => {
    const file = readFile(ctx, request.params['*']);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
    return reply
      .type(file.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(file.bytes);
  });
}
