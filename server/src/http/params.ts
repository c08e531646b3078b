import { MAX_KEYWORD_LENGTH, SORT_KEYS, type SortKey } from '@qrxvelmora/contract';
import type { FastifyRequest } from 'fastify';
import { ApiError } from './errors.js';

/** Request parameters by name: the query merged with the form body (the body wins). */
export type Params = Readonly<Record<string, string | undefined>>;

const cache = new WeakMap<FastifyRequest, Params>();

/** Query and form body (urlencoded, multipart fields or JSON) as texts. Non-text values are left out. */
export function params(req: FastifyRequest): Params {
  let merged = cache.get(req);
  if (!merged) {
    const out: Record<string, string> = Object.create(null);
    copy(req.query, out);
    copy(req.body, out);
    merged = out;
    cache.set(req, merged);
  }
  return merged;
}

function copy(source: unknown, out: Record<string, string>): void {
  if (!source || typeof source !== 'object' || Buffer.isBuffer(source)) return;
  for (const [name, value] of Object.entries(source)) {
    const text = asText(Array.isArray(value) ? value[0] : value);
    if (text !== undefined) out[name] = text;
  }
}

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** A whole number written in plain digits (optional minus); anything else gives `fallback`. */
export function int(value: string | undefined, fallback: number): number;
export function int(value: string | undefined, fallback?: undefined): number | undefined;
export function int(value: string | undefined, fallback?: number): number | undefined {
  const text = value?.trim();
  if (!text || !/^-?\d{1,16}$/.test(text)) return fallback;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n + 0 : fallback; // + 0 turns -0 into 0
}

export function str(value: string | undefined, fallback = ''): string {
  return value ?? fallback;
}

/**
 * The length of a customer's text as a customer counts it: characters (code points, so an emoji is
 * one), after trimming, so that a text of spaces is empty.
 */
export function textLength(text: string): number {
  return [...text.trim()].length;
}

export interface Paging {
  /** 1-based page number. */
  page: number;
  /** Page size; -1 when the caller asked for all rows ("max"), which SQLite's LIMIT reads as no limit. */
  total: number;
  /** Rows to skip: use `LIMIT total OFFSET offset`. */
  offset: number;
}

export const MAX_PAGE_SIZE = 100;

/**
 * `page` and `total` of a list request. Junk gives the defaults; page < 1 becomes 1 and total is
 * clamped into 1..100. `total` = "max" means all rows on one page, where the endpoint allows it.
 */
export function paging(p: Params, opts: { allowMax?: boolean; defaultTotal?: number } = {}): Paging {
  if (opts.allowMax && p.total?.trim() === 'max') return { page: 1, total: -1, offset: 0 };
  const total = Math.min(MAX_PAGE_SIZE, Math.max(1, int(p.total, opts.defaultTotal ?? 30)));
  // Bounded so that the offset stays a safe integer.
  const page = Math.min(1_000_000, Math.max(1, int(p.page, 1)));
  return { page, total, offset: (page - 1) * total };
}

// The list filters the catalogue and the content store share.

/** A whole number ≥ 0 where empty or missing means 0; anything else is refused, not guessed. */
export function idParam(p: Params, name: string): number {
  const text = p[name]?.trim() ?? '';
  if (text === '') return 0;
  const n = int(text);
  if (n === undefined || n < 0) throw new ApiError('无效的参数');
  return n;
}

/** 0/1 flag; undefined when the caller did not send it (or sent it empty). */
export function flagParam(p: Params, name: string): 0 | 1 | undefined {
  const text = p[name]?.trim() ?? '';
  if (text === '') return undefined;
  if (text === '0' || text === '1') return Number(text) as 0 | 1;
  throw new ApiError('无效的参数');
}

export function sortParam(p: Params): SortKey {
  const obf = p.obf?.trim() ?? '';
  if (!(SORT_KEYS as readonly string[]).includes(obf)) throw new ApiError('无效的排序方式');
  return obf as SortKey;
}

/** Search words: the keyword split at spaces (also the full-width one), empty when there is none. */
export function keywordWords(p: Params): string[] {
  const keyword = p.keyword?.trim() ?? '';
  if ([...keyword].length > MAX_KEYWORD_LENGTH) throw new ApiError(`搜索内容不能超过${MAX_KEYWORD_LENGTH}个字`);
  return keyword
    .split(/[\s\u3000]+/u)
    .filter(Boolean)
    .slice(0, 5);
}
