import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { openDatabase, type Db } from './db/connection.js';
import { migrate } from './db/migrate.js';
import { isSeeded, seedDemo } from './db/seed/index.js';
import { registerClient } from './http/client.js';
import { registerErrorHandling } from './http/errors.js';
import { loggerOptions, type LogOptions } from './http/logging.js';
import { registerSecurityHeaders } from './http/security.js';
import { routes, type RouteModule } from './routes.js';
import { loadSettings, type Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
  }
}

export interface BuildOptions {
  /** SQLite file; default an in-memory database. */
  dbPath?: string;
  /** Overrides of the built-in defaults (`loadSettings({})`); main.ts passes the settings read from the environment. */
  settings?: Partial<Settings>;
  /** false (default) = silent; true = info level to stdout; or level and stream. */
  logger?: boolean | LogOptions;
  /** Seed the demo data into a database that has none yet (default true). */
  seed?: boolean;
  /** Built client to serve; undefined or null = API only. */
  staticDir?: string | null;
  /** Route modules registered after the server's own (tests). */
  extraRoutes?: RouteModule[];
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings({}), ...options.settings };
  const logger = options.logger === true ? loggerOptions({ level: settings.logLevel }) : options.logger ? loggerOptions(options.logger) : false;
  const app = Fastify({ logger, bodyLimit: settings.maxBodyBytes });

  const db = openDatabase(options.dbPath ?? ':memory:');
  try {
    migrate(db);
    if ((options.seed ?? true) && !isSeeded(db)) seedDemo(db, settings);
  } catch (err) {
    db.close();
    throw err;
  }
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.addHook('onClose', async () => db.close());

  registerSecurityHeaders(app);
  registerErrorHandling(app);
  await app.register(formbody, { bodyLimit: settings.maxBodyBytes });
  // Upload forms carry data addresses as text fields; they land in req.body like a urlencoded form.
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fieldSize: settings.maxBodyBytes, fileSize: settings.maxBodyBytes, files: 10, fields: 200 },
  });

  for (const register of [...routes, ...(options.extraRoutes ?? [])]) await register(app);

  await registerClient(app, options.staticDir);
  return app;
}
