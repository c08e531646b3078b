/*
 * Loads and checks the settings, makes the data folder, builds the app and listens, then runs
 * until a signal closes it. A failure on the way prints one line and exits with code 1, so the
 * code after the catch can rely on `settings` and `app` being set.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.js';
import { operatorMessage } from './operator-errors.js';
import { loadSettings, startProblem, type Settings } from './settings.js';

// stdout carries the log, one JSON object a line; what is said to the operator goes to stderr.
let settings: Settings;
let app: FastifyInstance;
/**
 * Read straight from the environment, so that an error thrown by `loadSettings` itself is already
 * printed without the database password.
 */
const where: Parameters<typeof operatorMessage>[1] = { databaseUrl: process.env.DATABASE_URL?.trim() || undefined };
try {
  settings = loadSettings();
  Object.assign(where, { dataDir: settings.dataDir, host: settings.host, port: settings.port });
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
  console.error(`QRXVelmora商城 could not start: ${operatorMessage(err, where)}`);
  process.exit(1);
}
const address = app.server.address();
/**
 * The port really bound, which differs from the setting when that is 0.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
console.error(`QRXVelmora商城 listening at http://${settings.host}:${port} (database ${app.db.describe})`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A repeated signal is ignored while the first close, which waits for a running `every` job,
    // goes on.
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (err) => {
        console.error(`QRXVelmora商城 could not stop cleanly: ${operatorMessage(err, where)}`);
        process.exit(1);
      },
    );
  });
}
