import { isPostgresUrl } from './db/storage.js';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the server can be configured with. Read once at start from the environment. */
export interface Settings {
  port: number;
  host: string;
  /** Folder of the database file `mall.db` (SQLite) and of the server's own files. */
  dataDir: string;
  /**
   * Folder of the uploaded files (FILES_DIR); unset = `dataDir`/files. Several processes on several
   * machines over one PostgreSQL point it at one shared folder; unfinished chunked uploads sit beside it.
   */
  filesDir?: string;
  /** postgres://… runs on PostgreSQL instead of the SQLite file in `dataDir`. Never logged: it may hold a password. */
  databaseUrl?: string;
  /** Built web client; null = do not serve it. */
  staticDir: string | null;
  logLevel: string;
  /** Largest request body (form, JSON or multipart field); base64 photos of up to 5 MB must fit. */
  maxBodyBytes: number;
  /** The development SMS provider logs the code and returns it to the caller as `data.code`. */
  smsDevProvider: boolean;
  wechatAppId: string;
  wechatAppSecret: string;
  /** Base address of WeChat's OAuth API; tests point it at a local stand-in. */
  wechatApiBase: string;
  /** Password of the seeded demo account. */
  demoPassword: string;
  /** The web edition's public address (the client's `appH5Url`): its path goes before the app-link paths. */
  appH5Url?: string;
  /** Points deduction (`balancePayConfig`): yuan per point, fewest points, points step, largest share paid by points (0..1). */
  integralRatio: number;
  integralMinAmount: number;
  integralMultiBase: number;
  integralMaxPercent: number;
  /** Points a mall order earns per yuan. */
  integralReturnPercent: number;
  /** Online methods the cashier offers ("wechat", "alipay"); both go to the sandbox. */
  onlinePayments: string[];
  /** Where customers send goods back once an after-sale request is approved. */
  afterSaleReturn: { name: string; phone: string; location: string; address: string };
  /** The sandbox confirms any payment for anyone: allowed on a HOST other than loopback only when this is set. */
  sandboxOnNetwork: boolean;
  /**
   * Password tries within `loginWindowMs` before logins wait: per account name from one client
   * address, per client address on any names, and per account name from all addresses together.
   */
  loginMaxTries: number;
  loginMaxTriesPerAddress: number;
  loginMaxTriesPerAccount: number;
  loginWindowMs: number;
  /** SMS code requests per client address per hour; codes sent per phone number per hour and per day, and in all per hour. */
  smsPerAddressPerHour: number;
  smsPerPhonePerHour: number;
  smsPerPhonePerDay: number;
  smsPerHour: number;
  /** Tries of a content order's download password (extraction code) per download address per hour. */
  downloadCodeTriesPerHour: number;
  /** How long a login token works after it was issued. */
  sessionMs: number;
  /** An unpaid mall order closes by itself this long after it was placed; 0 = never. */
  unpaidOrderMs: number;
  /** How often the server looks for unpaid orders to close and expired records to delete. */
  sweepMs: number;
  /** Page origins of other addresses (the phone build's) that may read the API's replies; none = same origin only. */
  corsOrigins: string[];
  /** Addresses of the reverse proxies whose X-Forwarded-For names the client (Fastify's trustProxy); false = none. */
  trustProxy: string | false;
  /** Largest file the chunked upload address takes, in bytes (a whole picture or all slices together). */
  chunkedUploadMaxBytes: number;
  /** Most bytes of file one request to the chunked upload address carries: a slice, or a picture sent whole. */
  chunkedUploadSliceBytes: number;
  /** An unfinished chunked upload nobody added a slice to for this long is deleted by the sweep. */
  unfinishedUploadMs: number;
  /** What one customer may keep uploaded (files kept and unfinished uploads' slices): bytes and files. */
  uploadQuotaBytes: number;
  uploadQuotaFiles: number;
  /**
   * A request's headers must arrive within `headersTimeoutMs` and the whole request, body included,
   * within `requestTimeoutMs` of its start; a kept-alive connection waits `keepAliveTimeoutMs` for
   * its next request.
   */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /**
   * Daily sign-in: a sign-in earns `signPoints`, plus `signStreakBonus` for every consecutive day
   * before it, counting at most `signStreakDays` days (the bonus stops growing after that).
   */
  signPoints: number;
  signStreakBonus: number;
  signStreakDays: number;
  /** SHA-256 fingerprints of the Android app's signing certificates ("AB:CD:…"); none = no /.well-known/assetlinks.json. */
  androidCertSha256: string[];
  /** Apple team id and bundle id of the iOS app ("ABCDE12345.com.qrxvelmora.mall"); unset = no apple-app-site-association. */
  iosAppId?: string;
}

type Env = Record<string, string | undefined>;

// src/settings.ts and dist/settings.js both sit two levels below the repo root.
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const defaultStaticDir = join(repoRoot, 'app', 'dist');

/**
 * DATA_DIR when none is set: `data/` in the checkout's root folder. The server and the operator
 * commands both take it from here, so they open one database whichever folder they run in.
 */
export function defaultDataDir(): string {
  return join(repoRoot, 'data');
}

/**
 * A relative path in a setting counts from the folder the operator ran npm in (npm passes it as
 * INIT_CWD; npm runs the server's and the commands' scripts inside server/).
 */
function settingPath(env: Env, value: string): string {
  return resolve(env.INIT_CWD?.trim() || process.cwd(), value);
}

/**
 * Builds the settings from environment variables. `loadSettings({})` gives the
 * built-in defaults, which is what tests start from.
 */
export function loadSettings(env: Env = process.env): Settings {
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: pathSetting(env, 'DATA_DIR') ?? defaultDataDir(),
    filesDir: pathSetting(env, 'FILES_DIR'),
    databaseUrl: databaseUrl(env),
    staticDir: env.STATIC_DIR === undefined ? defaultStaticDir : (pathSetting(env, 'STATIC_DIR') ?? null),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    maxBodyBytes: intSetting(env, 'MAX_BODY_BYTES', 10 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    smsDevProvider: boolSetting(env, 'SMS_DEV', true),
    wechatAppId: text(env, 'WECHAT_APP_ID') ?? '',
    wechatAppSecret: text(env, 'WECHAT_APP_SECRET') ?? '',
    wechatApiBase: (text(env, 'WECHAT_API_BASE') ?? 'https://api.weixin.qq.com').replace(/\/+$/, ''),
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    appH5Url: pageAddressSetting(env, 'APP_H5_URL'),
    integralRatio: decimalSetting(env, 'INTEGRAL_RATIO', 0.1, 0, 1000),
    integralMinAmount: intSetting(env, 'INTEGRAL_MIN_AMOUNT', 100, 0, 1_000_000_000),
    integralMultiBase: intSetting(env, 'INTEGRAL_MULTI_BASE', 100, 1, 1_000_000_000),
    integralMaxPercent: decimalSetting(env, 'INTEGRAL_MAX_PERCENT', 0.5, 0, 1),
    integralReturnPercent: decimalSetting(env, 'INTEGRAL_RETURN_PERCENT', 1, 0, 1000),
    onlinePayments: listSetting(env, 'ONLINE_PAYMENTS', ['wechat', 'alipay'], ['wechat', 'alipay']),
    afterSaleReturn: {
      name: text(env, 'AFTER_SALE_NAME') ?? 'QRXVelmora售后中心',
      phone: text(env, 'AFTER_SALE_PHONE') ?? '4008123456',
      location: text(env, 'AFTER_SALE_LOCATION') ?? '广东省/深圳市/南山区',
      address: text(env, 'AFTER_SALE_ADDRESS') ?? '科技园南区售后仓1号',
    },
    sandboxOnNetwork: boolSetting(env, 'SANDBOX_ON_NETWORK', false),
    loginMaxTries: intSetting(env, 'LOGIN_MAX_TRIES', 5, 1, 1_000_000),
    loginMaxTriesPerAddress: intSetting(env, 'LOGIN_MAX_TRIES_PER_ADDRESS', 50, 1, 1_000_000),
    loginMaxTriesPerAccount: intSetting(env, 'LOGIN_MAX_TRIES_PER_ACCOUNT', 100, 1, 1_000_000),
    loginWindowMs: intSetting(env, 'LOGIN_WINDOW_MINUTES', 15, 1, 7 * 24 * 60) * 60_000,
    smsPerAddressPerHour: intSetting(env, 'SMS_PER_ADDRESS_PER_HOUR', 10, 1, 1_000_000),
    smsPerPhonePerHour: intSetting(env, 'SMS_PER_PHONE_PER_HOUR', 5, 1, 1_000_000),
    smsPerPhonePerDay: intSetting(env, 'SMS_PER_PHONE_PER_DAY', 10, 1, 1_000_000),
    smsPerHour: intSetting(env, 'SMS_PER_HOUR', 1000, 1, 100_000_000),
    downloadCodeTriesPerHour: intSetting(env, 'DOWNLOAD_CODE_TRIES_PER_HOUR', 10, 1, 1_000_000),
    sessionMs: intSetting(env, 'SESSION_DAYS', 30, 1, 3650) * DAY_MS,
    unpaidOrderMs: intSetting(env, 'UNPAID_ORDER_MINUTES', 30, 0, 365 * 24 * 60) * 60_000,
    sweepMs: intSetting(env, 'SWEEP_SECONDS', 60, 1, 24 * 60 * 60) * 1000,
    corsOrigins: originsSetting(env, 'CORS_ORIGINS'),
    trustProxy: trustProxySetting(env, 'TRUST_PROXY'),
    chunkedUploadMaxBytes: intSetting(env, 'CHUNKED_UPLOAD_MAX_BYTES', 20 * 1024 * 1024, 1, 1024 * 1024 * 1024),
    chunkedUploadSliceBytes: intSetting(env, 'CHUNKED_UPLOAD_SLICE_BYTES', 5 * 1024 * 1024, 1024, 64 * 1024 * 1024),
    unfinishedUploadMs: intSetting(env, 'UNFINISHED_UPLOAD_MINUTES', 60, 1, 30 * 24 * 60) * 60_000,
    uploadQuotaBytes: intSetting(env, 'UPLOAD_QUOTA_MB', 200, 1, 1024 * 1024) * 1024 * 1024,
    uploadQuotaFiles: intSetting(env, 'UPLOAD_QUOTA_FILES', 500, 1, 1_000_000),
    ...timeouts(env),
    signPoints: intSetting(env, 'SIGN_POINTS', 10, 0, 1_000_000),
    signStreakBonus: intSetting(env, 'SIGN_STREAK_BONUS', 5, 0, 1_000_000),
    signStreakDays: intSetting(env, 'SIGN_STREAK_DAYS', 7, 1, 366),
    androidCertSha256: fingerprintsSetting(env, 'ANDROID_CERT_SHA256'),
    iosAppId: iosAppIdSetting(env, 'IOS_APP_ID'),
  };
}

const DAY_MS = 24 * 60 * 60_000;

function timeouts(env: Env): Pick<Settings, 'headersTimeoutMs' | 'requestTimeoutMs' | 'keepAliveTimeoutMs'> {
  const headersTimeoutMs = intSetting(env, 'HEADERS_TIMEOUT_SECONDS', 20, 1, 3600) * 1000;
  const requestTimeoutMs = intSetting(env, 'REQUEST_TIMEOUT_SECONDS', 120, 1, 24 * 3600) * 1000;
  if (headersTimeoutMs > requestTimeoutMs) throw new Error('HEADERS_TIMEOUT_SECONDS must not be more than REQUEST_TIMEOUT_SECONDS');
  return { headersTimeoutMs, requestTimeoutMs, keepAliveTimeoutMs: intSetting(env, 'KEEP_ALIVE_SECONDS', 5, 1, 3600) * 1000 };
}

/** True for an address only this machine reaches. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) || /^::ffff:127\./.test(h);
}

/**
 * Why the server must not start with these settings, or null. The sandbox pays any order for
 * anyone who asks, which is what the demo on this machine needs and nothing a network should get.
 */
export function startProblem(settings: Settings): string | null {
  if (settings.onlinePayments.length && !isLoopbackHost(settings.host) && !settings.sandboxOnNetwork) {
    return (
      `sandbox payments (ONLINE_PAYMENTS=${settings.onlinePayments.join(',')}) confirm any payment for anyone, ` +
      `so they stay on 127.0.0.1: with HOST=${settings.host} set ONLINE_PAYMENTS=none, or SANDBOX_ON_NETWORK=1 to allow them on purpose`
    );
  }
  return null;
}

function databaseUrl(env: Env): string | undefined {
  const raw = text(env, 'DATABASE_URL');
  if (raw === undefined) return undefined;
  if (!isPostgresUrl(raw)) throw new Error('DATABASE_URL must be a postgres:// address (leave it empty for the SQLite file in DATA_DIR)');
  return raw;
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function pathSetting(env: Env, name: string): string | undefined {
  const value = text(env, name);
  return value === undefined ? undefined : settingPath(env, value);
}

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function boolSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be true or false, got "${raw}"`);
}

function decimalSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = /^\d+(\.\d+)?$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

/** "https://a.example, capacitor://localhost": exact origins, scheme and host (and port) only. */
function originsSetting(env: Env, name: string): string[] {
  const raw = text(env, name);
  if (raw === undefined || raw.toLowerCase() === 'none') return [];
  const origins = raw
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of origins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#*]+$/i.test(origin)) {
      throw new Error(`${name} must list page origins such as https://m.example.com or capacitor://localhost (no path, no "*"), got "${origin}"`);
    }
  }
  return [...new Set(origins.map((o) => o.toLowerCase()))];
}

/** An http(s) page address, without its trailing slashes. */
function pageAddressSetting(env: Env, name: string): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  if (!/^https?:\/\/[^/\s?#]+(\/[^\s?#]*)?$/i.test(raw)) {
    throw new Error(`${name} must be a page address such as https://m.example.com (no query), got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

/** Certificate fingerprints, comma-separated: 32 hexadecimal bytes each, with or without colons. */
function fingerprintsSetting(env: Env, name: string): string[] {
  const raw = text(env, name);
  if (raw === undefined) return [];
  const prints = raw
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => {
      const hex = p.replace(/:/g, '').toUpperCase();
      if (!/^[0-9A-F]{64}$/.test(hex) || (p.includes(':') && !/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/i.test(p))) {
        throw new Error(`${name} must list SHA-256 certificate fingerprints such as 14:6D:E9:…:5B (32 bytes each), got "${p}"`);
      }
      return hex.match(/../g)!.join(':');
    });
  return [...new Set(prints)];
}

/** "TEAMID.bundle.id": the ten-character Apple team id, a dot, the bundle id. */
function iosAppIdSetting(env: Env, name: string): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  if (!/^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(raw)) {
    throw new Error(`${name} must be the Apple team id and the bundle id, such as ABCDE12345.com.qrxvelmora.mall, got "${raw}"`);
  }
  return raw;
}

/** A comma list of proxy addresses / CIDR ranges. */
function trustProxySetting(env: Env, name: string): string | false {
  const raw = text(env, name);
  if (raw === undefined || ['0', 'false', 'no', 'off', 'none'].includes(raw.toLowerCase())) return false;
  const parts = raw.split(',').map((p) => p.trim());
  if (parts.some((p) => !/^[0-9a-f:.]+(\/\d{1,3})?$/i.test(p))) {
    throw new Error(`${name} must list the addresses of the reverse proxies (e.g. 127.0.0.1 or 10.0.0.0/8), got "${raw}"`);
  }
  return parts.join(',');
}

/** A comma list of known words; "none" (or nothing but commas) gives the empty list. */
function listSetting(env: Env, name: string, fallback: string[], known: readonly string[]): string[] {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (raw.toLowerCase() === 'none') return [];
  const words = raw
    .split(',')
    .map((w) => w.trim().toLowerCase())
    .filter(Boolean);
  const unknown = words.filter((w) => !known.includes(w));
  if (unknown.length) throw new Error(`${name} may only name ${known.join(', ')}, got "${raw}"`);
  return [...new Set(words)];
}
