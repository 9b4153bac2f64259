import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { invalid } from '../domain/errors.js';

/** Far deeper than any request body of the API; what lies beyond is refused before parsing. */
export const MAX_JSON_DEPTH = 32;

/**
 * Whether a JSON text nests objects and arrays deeper than `limit`, counted in one pass without
 * recursion (brackets inside strings don't count). Deep bodies would otherwise overflow the stack
 * of every recursive walk after parsing (hashing, validation).
 */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

// Bytes that are no UTF-8 would be read as U+FFFD: the text stored would not be the text sent.
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Fastify's own JSON parsing (prototype-poisoning checks included), behind a nesting limit, of
 * bodies that are UTF-8 throughout.
 */
async function jsonBody(app: FastifyInstance): Promise<void> {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = typeof body === 'string' ? body : utf8.decode(body);
    } catch {
      done(invalid('请求内容不是有效的 UTF-8 文本'), undefined);
      return;
    }
    if (nestedDeeperThan(text, MAX_JSON_DEPTH)) {
      done(invalid('请求内容嵌套层级过深'), undefined);
      return;
    }
    parse(request, text, done);
  });
}

export default fp(jsonBody, { name: 'sandbox-json-body', fastify: '5.x' });
