import type { SandboxContext } from './context.js';

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: SandboxContext;
  }
  interface FastifyRequest {
    /** Set by the auth hook on signed-in routes. */
    merchantId: number | null;
  }
  interface FastifyContextConfig {
    /** Reachable without an access token. */
    public?: boolean;
    /**
     * `false` on routes whose answers must never be replayed; `'handler'` where the handler reads
     * the body itself (multipart) and checks the key through `replayedWrite`.
     */
    idempotency?: boolean | 'handler';
  }
}
