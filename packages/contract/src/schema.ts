import { Type, type Static, type TLiteral, type TNull, type TProperties, type TSchema, type TUnion } from '@sinclair/typebox';

/** Whole numbers travel as JSON numbers; ids and counts stay within what a double holds exactly. */
export const MAX_INT = Number.MAX_SAFE_INTEGER;

/**
 * Money on the wire: yuan as decimal text with two decimals ("12.50"), signed where a bill shows a
 * change ("+6.00", "-6.00"). The pricing package parses and formats it; the contract only says
 * what travels.
 */
export const MoneyText = (description?: string) => Type.String({ pattern: '^[+-]?\\d+\\.\\d{2}$', ...(description ? { description } : {}) });

/** Points on the wire: a whole number. */
export const PointsValue = (description?: string) => Type.Integer({ ...(description ? { description } : {}) });

/**
 * What a line or an order cost in its own unit: money text for a money order, points as whole
 * digits ("650") for a points order, by the record's `currency`.
 */
export const AmountText = (description?: string) => Type.String({ pattern: '^[+-]?\\d+(\\.\\d{2})?$', ...(description ? { description } : {}) });

/** A moment as the server writes it: "2027-01-04 21:59:45" (the mall's time zone); "" where there is none. */
export const TimeText = (description?: string) =>
  Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2})?$', ...(description ? { description } : {}) });

/** 0 or 1 as the records carry their flags. */
export const Flag = (description?: string) => Type.Union([Type.Literal(0), Type.Literal(1)], description ? { description } : {});

/** `T` or null. */
export const Nullable = <T extends TSchema>(schema: T): TUnion<[T, TNull]> => Type.Union([schema, Type.Null()]);

/** One of the listed texts. */
export const OneOf = <const V extends readonly string[]>(values: V, description?: string) =>
  Type.Union(
    values.map((v) => Type.Literal(v)),
    description ? { description } : {},
  ) as unknown as TUnion<TLiteral<V[number]>[]>;

/** One of the listed integers (a state, a kind), as the records carry them. */
export const OneOfInt = <const V extends readonly number[]>(values: V, description?: string) =>
  Type.Union(
    values.map((v) => Type.Literal(v)),
    description ? { description } : {},
  ) as unknown as TUnion<TLiteral<V[number]>[]>;

/** The paged list payload: rows over all pages, this page's number, the number of pages, this page's items. */
export const PagedList = <T extends TSchema>(item: T) =>
  Type.Object(
    {
      rows: Type.Integer({ minimum: 0, description: '所有页的条数' }),
      page: Type.Integer({ minimum: 1, description: '本页页码，从1开始' }),
      pages: Type.Integer({ minimum: 0, description: '页数' }),
      list: Type.Array(item),
    },
    { additionalProperties: false },
  );
export type PagedList<T> = { rows: number; page: number; pages: number; list: T[] };

/**
 * The body of every API reply, success and refusal alike: `error` 0 = success with `data`,
 * -1 = log in first, anything else = refused with `message` (and `data` null).
 */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object(
    {
      error: Type.Integer({ description: '0 成功；-1 需要登录；其它为失败，message 说明原因' }),
      message: Type.String(),
      data: Nullable(data),
    },
    { additionalProperties: false },
  );
export interface Envelope<T = unknown> {
  error: number;
  message: string;
  data: T;
}

/** An object whose fields are all declared; `additionalProperties: false` keeps the contract closed. */
export const Closed = <P extends TProperties>(properties: P, description?: string) =>
  Type.Object(properties, { additionalProperties: false, ...(description ? { description } : {}) });

export type { Static };
