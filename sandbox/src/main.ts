/*
 * Starts the sandbox server from environment settings and closes it on SIGINT or SIGTERM before
 * the process exits.
 */
import { loadConfig } from './config.js';
import { buildServer } from './server.js';

const config = loadConfig(process.env);
const app = await buildServer({ ...config, log: (line) => console.log(line) });

const shutdown = async () => {
  await app.close();
  process.exit(0);
};
// `once` removes the handler as it fires, so a repeated signal during a slow close ends the
// process.
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);

await app.listen({ host: config.host, port: config.port });
const base = app.sandbox.publicBase();
console.log(`悦动坊 sandbox listening on ${base} (db: ${config.dbPath}, upload mode: ${config.uploadMode})`);
if (!config.publicBase && (config.host === '0.0.0.0' || config.host === '::')) {
  console.log('File and booking URLs follow the address each client uses; SANDBOX_PUBLIC_BASE fixes them.');
}
