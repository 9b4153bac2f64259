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
    /** Set false on routes whose body is not JSON (multipart uploads). */
    idempotency?: boolean;
  }
}
