import { isPostgresUrl } from './db/storage.js';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the server can be configured with. Read once at start from the environment. */
export interface Settings {
  port: number;
  host: string;
  /** Folder of the database file `mall.db` (SQLite) and of the server's own files. */
  dataDir: string;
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
  /** Base address of the web edition, for share links. */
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
  /**
   * Daily sign-in: a sign-in earns `signPoints`, plus `signStreakBonus` for every consecutive day
   * before it, counting at most `signStreakDays` days (the bonus stops growing after that).
   */
  signPoints: number;
  signStreakBonus: number;
  signStreakDays: number;
}

type Env = Record<string, string | undefined>;

// src/settings.ts and dist/settings.js both sit two levels below the repo root.
const defaultStaticDir = fileURLToPath(new URL('../../app/dist', import.meta.url));

/**
 * Builds the settings from environment variables. `loadSettings({})` gives the
 * built-in defaults, which is what tests start from.
 */
export function loadSettings(env: Env = process.env): Settings {
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: resolve(text(env, 'DATA_DIR') ?? './data'),
    databaseUrl: databaseUrl(env),
    staticDir: env.STATIC_DIR === undefined ? defaultStaticDir : env.STATIC_DIR.trim() ? resolve(env.STATIC_DIR.trim()) : null,
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    maxBodyBytes: intSetting(env, 'MAX_BODY_BYTES', 10 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    smsDevProvider: boolSetting(env, 'SMS_DEV', true),
    wechatAppId: text(env, 'WECHAT_APP_ID') ?? '',
    wechatAppSecret: text(env, 'WECHAT_APP_SECRET') ?? '',
    wechatApiBase: (text(env, 'WECHAT_API_BASE') ?? 'https://api.weixin.qq.com').replace(/\/+$/, ''),
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    appH5Url: text(env, 'APP_H5_URL')?.replace(/\/+$/, ''),
    integralRatio: decimalSetting(env, 'INTEGRAL_RATIO', 0.1, 0, 1000),
    integralMinAmount: intSetting(env, 'INTEGRAL_MIN_AMOUNT', 100, 0, 1_000_000_000),
    integralMultiBase: intSetting(env, 'INTEGRAL_MULTI_BASE', 100, 1, 1_000_000_000),
    integralMaxPercent: decimalSetting(env, 'INTEGRAL_MAX_PERCENT', 0.5, 0, 1),
    integralReturnPercent: decimalSetting(env, 'INTEGRAL_RETURN_PERCENT', 1, 0, 1000),
    onlinePayments: listSetting(env, 'ONLINE_PAYMENTS', ['wechat', 'alipay'], ['wechat', 'alipay']),
    signPoints: intSetting(env, 'SIGN_POINTS', 10, 0, 1_000_000),
    signStreakBonus: intSetting(env, 'SIGN_STREAK_BONUS', 5, 0, 1_000_000),
    signStreakDays: intSetting(env, 'SIGN_STREAK_DAYS', 7, 1, 366),
  };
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
