import formbody from '@fastify/formbody';
import swagger from '@fastify/swagger';
import Fastify, { type FastifyInstance } from 'fastify';
import { migrate } from './db/migrate.js';
import { isSeeded, seedDemo } from './db/seed/index.js';
import { openStorage, type Database } from './db/storage.js';
import { registerClient } from './http/client.js';
import { registerParameterRules } from './http/api.js';
import { registerCompression } from './http/compress.js';
import { registerCors } from './http/cors.js';
import { clientErrorHandler, registerErrorHandling } from './http/errors.js';
import { registerHealth } from './http/health.js';
import { loggerOptions, RequestLog, type LogOptions } from './http/logging.js';
import { registerSecurityHeaders } from './http/security.js';
import { routes, type RouteModule } from './routes.js';
import { loadSettings, type Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    settings: Settings;
  }
}

export interface BuildOptions {
  /** SQLite file; default an in-memory database. Ignored when `databaseUrl` names PostgreSQL. */
  dbPath?: string;
  /** postgres://… runs the server on PostgreSQL. */
  databaseUrl?: string;
  /** An opened database to use (tests); the server closes it when it closes. */
  db?: Database;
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

/** Where the server publishes its API description. */
export const OPENAPI_PATH = '/openapi.json';

/** Opens, migrates and (unless told not to) seeds the database the options name. */
export async function prepareDatabase(options: BuildOptions, settings: Settings): Promise<Database> {
  const db = options.db ?? (await openStorage({ url: options.databaseUrl, path: options.dbPath }));
  try {
    await migrate(db);
    if ((options.seed ?? true) && !(await isSeeded(db))) await seedDemo(db, settings);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

/**
 * A request that trickles in holds a connection: its headers must come within `headersTimeoutMs`,
 * the whole of it within `requestTimeoutMs` (the client is told 408), and a connection without a
 * byte either way for `IDLE_MS` is closed. Node checks the first two every `connectionsCheckingInterval`.
 */
function connectionTimeouts(settings: Settings) {
  const { headersTimeoutMs, requestTimeoutMs, keepAliveTimeoutMs } = settings;
  return {
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
    connectionTimeout: Math.max(IDLE_MS, keepAliveTimeoutMs + 1000),
    http: {
      headersTimeout: headersTimeoutMs,
      requestTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.min(5000, Math.max(100, headersTimeoutMs / 4)),
    },
  };
}

/** A connection with no traffic for this long is closed (a request that stopped sending, a reply nobody reads). */
const IDLE_MS = 30_000;

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings({}), ...options.settings };
  const logger = options.logger === true ? loggerOptions({ level: settings.logLevel }) : options.logger ? loggerOptions(options.logger) : false;
  const app = Fastify({
    logger,
    logController: new RequestLog(),
    bodyLimit: settings.maxBodyBytes,
    clientErrorHandler,
    trustProxy: settings.trustProxy,
    ...connectionTimeouts(settings),
  });

  const db = await prepareDatabase(options, settings);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.addHook('onClose', async () => db.close());

  registerSecurityHeaders(app, settings.corsOrigins);
  registerCors(app, settings.corsOrigins);
  registerCompression(app);
  registerErrorHandling(app);
  registerParameterRules(app);
  await app.register(swagger, {
    openapi: {
      info: { title: 'QRXVelmora商城 API', version: '1' },
      tags: [
        { name: 'corix', description: '账号、地址、短信、资讯' },
        { name: 'shop', description: '商城：商品、购物车结算、订单、优惠券' },
        { name: 'material', description: '资料库：数字商品' },
        { name: 'finance', description: '钱包与收银台' },
      ],
    },
  });
  await app.register(formbody, { bodyLimit: settings.maxBodyBytes });
  // Multipart bodies are parsed only by the routes that take files (http/multipart.ts).

  for (const register of [...routes, ...(options.extraRoutes ?? [])]) await register(app);

  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
  registerHealth(app);
  await registerClient(app, options.staticDir);
  return app;
}
