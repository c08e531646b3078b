/*
 * Loads and checks the settings, makes the data directory, then builds the app and listens. A
 * failure in any of these steps is printed and ends the process with code 1. After that, SIGINT or
 * SIGTERM closes the app before the process exits.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.js';
import { loadSettings, startProblem, type Settings } from './settings.js';

let settings: Settings;
let app: FastifyInstance;
try {
  settings = loadSettings();
  const problem = startProblem(settings);
  if (problem) throw new Error(problem);
  mkdirSync(settings.dataDir, { recursive: true });
  app = await buildServer({
    dbPath: join(settings.dataDir, 'mall.db'),
    databaseUrl: settings.databaseUrl,
    settings,
    logger: true,
    staticDir: settings.staticDir,
  });
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  console.error(`QRXVelmora商城 could not start: ${(err as Error).message}`);
  process.exit(1);
}
/**
 * A port setting of 0 lets the system pick one, so the port shown comes from the bound socket.
 */
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`QRXVelmora商城 listening at http://${settings.host}:${port} (database ${app.db.describe})`);

/**
 * Set by the first signal; later ones are ignored while the close runs.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}
