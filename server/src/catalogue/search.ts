import { Type } from '@sinclair/typebox';
import { ApiError } from '../http/errors.js';
import { int, type Params } from '../http/params.js';

/** Filters and sort keys shared by the product and content lists. */

export const SORT_KEYS = ['', 'sales_vol', 'comments_vol', 'time'] as const;
export type SortKey = (typeof SORT_KEYS)[number];

export const MAX_KEYWORD_LENGTH = 50;

/**
 * Route schemas of these parameters. They refuse only what the parsers below refuse with the same
 * "无效的参数"; values whose parser answers a message of its own are documented, not checked.
 */
export const Q = {
  /** An id where empty means none (idParam). */
  id: (description: string) => Type.String({ pattern: '^\\s*-?\\d{0,16}\\s*$', description }),
  /** 0, 1, or empty for "not sent" (flagParam). */
  flag: (description: string) => Type.String({ pattern: '^\\s*[01]?\\s*$', description }),
  /** Checked by the handler, which gives its own message. */
  text: (description: string) => Type.String({ description }),
} as const;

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

/** The word as a LIKE pattern that matches it literally anywhere, for `LIKE ? ESCAPE '\'`. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * SQL that every word must match in one of the columns, ignoring case, with its bound values.
 * Columns come from the caller's code, never from the request; `like` is the engine's
 * case-insensitive LIKE (`db.dialect.ilike`).
 */
export function keywordClause(words: string[], columns: readonly string[], like: string): { sql: string; args: string[] } {
  const args: string[] = [];
  const parts = words.map((word) => {
    const pattern = containsPattern(word);
    return `(${columns
      .map((column) => {
        args.push(pattern);
        return `${column} ${like} ? ESCAPE '\\'`;
      })
      .join(' OR ')})`;
  });
  return { sql: parts.join(' AND '), args };
}

/** `?, ?, ?` for an IN list of this many values (at least one). */
export function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}
