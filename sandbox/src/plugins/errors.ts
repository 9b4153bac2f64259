import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { AppError, ErrorCode } from '../domain/errors.js';
import { allowCrossOrigin } from './cors.js';

export interface ErrorsOptions {
  /** Adds `debug {name, message, stack[]}` to failure envelopes. */
  debug: boolean;
  /** Receives server faults with their stack. */
  log?: (line: string) => void;
}

const pathOf = (request: FastifyRequest) => request.url.split('?')[0] ?? request.url;

/** Status, business code and Chinese message for any error a route or Fastify throws. */
export function errorReply(err: FastifyError | AppError | Error): {
  status: number;
  code: number;
  message: string;
} {
  if (err instanceof AppError) return { status: err.status, code: err.code, message: err.message };
  const fastifyCode = (err as FastifyError).code;
  const status = (err as FastifyError).statusCode;
  // A path parameter longer than the router takes names nothing, like an unknown path (the
  // router reports it as 414 under more than one code).
  if (fastifyCode === 'FST_ERR_MAX_PARAM_LENGTH' || status === 414)
    return { status: 404, code: ErrorCode.notFound, message: '接口不存在' };
  if (fastifyCode === 'FST_ERR_BAD_URL')
    return { status: 400, code: ErrorCode.validation, message: '请求地址格式不正确' };
  if (typeof status === 'number' && status >= 400 && status < 500) {
    if (status === 413) return { status, code: ErrorCode.validation, message: '请求内容过大' };
    if (status === 415) return { status, code: ErrorCode.validation, message: '不支持的请求格式' };
    return { status: 400, code: ErrorCode.validation, message: '请求格式不正确' };
  }
  return { status: 500, code: ErrorCode.internal, message: '服务器内部错误' };
}

/** Answers a failure: the envelope under /api, a plain text elsewhere (files, site pages). */
export function failureSender(options: ErrorsOptions) {
  return (err: FastifyError | AppError | Error, request: FastifyRequest, reply: FastifyReply) => {
    const { status, code, message } = errorReply(err);
    if (status >= 500)
      options.log?.(`error ${request.method} ${pathOf(request)}: ${err.stack ?? err.message}`);
    if (!pathOf(request).startsWith('/api/')) {
      return reply.code(status).type('text/plain; charset=utf-8').send(message);
    }
    const body: Record<string, unknown> = { code, data: null, message };
    if (options.debug)
      body.debug = { name: err.name, message: err.message, stack: (err.stack ?? '').split('\n') };
    return reply.code(status).send(body);
  };
}

/**
 * For Fastify's `frameworkErrors`: the router's own refusals (a malformed percent-encoding, an
 * over-long path parameter) are answered before any hook runs, so the CORS headers are added here.
 */
export function frameworkFailures(options: ErrorsOptions) {
  const send = failureSender(options);
  return (err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    allowCrossOrigin(request, reply);
    return send(err, request, reply);
  };
}

async function errors(app: FastifyInstance, options: ErrorsOptions): Promise<void> {
  app.setErrorHandler(failureSender(options));
}

export default fp(errors, { name: 'sandbox-errors', fastify: '5.x' });
