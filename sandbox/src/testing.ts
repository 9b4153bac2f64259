import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './server.js';
import { findOrCreateMerchant, issueSession } from './store/sessions.js';

export interface MerchantSession {
  accessToken: string;
  refreshToken: string;
  merchantId: number;
}

export interface RunningSandbox {
  /** Origin such as http://127.0.0.1:54321; API paths are under `${url}/api`. */
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
  /** Signs a merchant in directly (creating it when new), bypassing captcha and SMS. */
  createMerchantSession(phone: string): Promise<MerchantSession>;
}

/** Starts a sandbox on 127.0.0.1 with a random port and an in-memory database. */
export async function startSandbox(overrides: ServerOptions = {}): Promise<RunningSandbox> {
  // Whoever tests against the sandbox gets answers checked against the published contract.
  const app = await buildServer({
    dbPath: ':memory:',
    checkContract: true,
    ...overrides,
    host: '127.0.0.1',
    port: 0,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const ctx = app.sandbox;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    close: () => app.close(),
    createMerchantSession: async (phone) => {
      const merchant = findOrCreateMerchant(ctx, phone);
      return { ...issueSession(ctx, merchant.id), merchantId: merchant.id };
    },
  };
}

/** A client of `GET /api/m/events`, for tests and benchmarks of the event stream. */
export { openStream, type StreamClient, type StreamMessage } from './events/stream-client.js';
