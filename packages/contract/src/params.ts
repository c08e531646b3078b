import { Type } from '@sinclair/typebox';
import { MAX_INT, OneOf } from './schema.js';

/**
 * Request parameters. Values travel as query or form text; the server's validator turns the
 * numeric ones into numbers (so a handler reads integers), refuses what does not fit with
 * "无效的参数", and lets unknown names through (older clients send more than a route reads).
 * Texts whose checks need the database or have a message of their own are checked by the handler.
 */
export const Param = {
  /** The login token. */
  token: () => Type.String({ maxLength: 200, description: '登录令牌' }),
  /** Any text up to `maxLength` characters. */
  text: (description: string, maxLength = 10_000) => Type.String({ maxLength, description }),
  /** A whole number ≥ 0. */
  id: (description: string) => Type.Integer({ minimum: 0, maximum: MAX_INT, description }),
  /** A whole number. */
  int: (description: string) => Type.Integer({ minimum: -MAX_INT, maximum: MAX_INT, description }),
  /** A whole number ≥ 0, or empty for "none" (read as 0). */
  idOrEmpty: (description: string) => Type.Union([Type.Integer({ minimum: 0, maximum: MAX_INT }), Type.Literal('')], { description }),
  /** 0 or 1, or empty for "not sent". */
  flag: (description: string) => Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('')], { description }),
  /** One of the listed texts. */
  oneOf: <const V extends readonly string[]>(values: V, description: string) => OneOf(values, description),
  /** Page number of a paged list, from 1: smaller numbers read as 1, a text that is no number as 1. */
  page: () =>
    Type.Union([Type.Integer({ minimum: -MAX_INT, maximum: MAX_INT }), Type.String({ maxLength: 20 })], { description: '页码，从1开始；不是数字时为1' }),
  /** Page size of a paged list, read into 1–100; a text that is no number gives the list's default. */
  total: () =>
    Type.Union([Type.Integer({ minimum: -MAX_INT, maximum: MAX_INT }), Type.String({ maxLength: 20 })], { description: '每页条数，1–100；不是数字时为默认值' }),
} as const;

/** The sort keys of the product and content lists. */
export const SORT_KEYS = ['', 'sales_vol', 'comments_vol', 'time'] as const;
export type SortKey = (typeof SORT_KEYS)[number];

/** Longest search text of the lists, in characters. */
export const MAX_KEYWORD_LENGTH = 50;
