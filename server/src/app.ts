import formbody from '@fastify/formbody';
import { allRoutes, openApiDocument } from '@qrxvelmora/contract';
import Fastify, { type FastifyInstance } from 'fastify';
import { migrate } from './db/migrate.js';
import { isSeeded, seedDemo } from './seed/index.js';
import { openStorage, type Database } from './db/storage.js';
import { registerClient } from './http/client.js';
import { registerParameterRules } from './http/api.js';
import { registerCompression } from './http/compress.js';
import { registerCors } from './http/cors.js';
import { clientErrorHandler, registerErrorHandling } from './http/errors.js';
import { registerHealth } from './http/health.js';
import { loggerOptions, RequestLog, type LogOptions } from './http/logging.js';
import { registerReplyCheck } from './http/reply-check.js';
import { registerSecurityHeaders } from './http/security.js';
import { routes, type RouteModule } from './routes.js';
import { loadSettings, type Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    settings: Settings;
    /** Every method and path the server answers, in the order registered (the contract's test reads them). */
    registeredRoutes: readonly { method: string; url: string }[];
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
  /**
   * Check each reply against its contract entry before it is written (http/reply-check.ts); on
   * by default when CHECK_REPLIES=1, as in the tests.
   */
  checkReplies?: boolean;
}

/** Where the server publishes its API description. */
export const OPENAPI_PATH = '/openapi.json';

const API_DESCRIPTION = {
  title: 'QRXVelmora商城 API',
  version: '1',
  tags: [
    { name: 'corix', description: '账号、地址、短信、资讯' },
    { name: 'shop', description: '商城：商品、购物车结算、订单、优惠券' },
    { name: 'material', description: '资料库：数字商品' },
    { name: 'finance', description: '钱包与收银台' },
    { name: 'files', description: '图片与文件' },
    { name: 'sandbox', description: '沙箱支付' },
  ],
};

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

  const registered: { method: string; url: string }[] = [];
  app.decorate('registeredRoutes', registered);
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) registered.push({ method, url: r.url });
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
  if (options.checkReplies ?? process.env.CHECK_REPLIES === '1') registerReplyCheck(app);
  await app.register(formbody, { bodyLimit: settings.maxBodyBytes });
  // Multipart bodies are parsed only by the routes that take files (http/multipart.ts).

  for (const register of [...routes, ...(options.extraRoutes ?? [])]) await register(app);

  // Written once from the contract: every route, its parameters, form bodies and replies.
  const openapi = JSON.stringify(openApiDocument(allRoutes, API_DESCRIPTION));
  app.get(OPENAPI_PATH, (_req, reply) => reply.type('application/json; charset=utf-8').send(openapi));
  registerHealth(app);
  await registerClient(app, options.staticDir);
  return app;
}
