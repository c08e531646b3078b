/*
 * Checks how request fields turn into texts, how a text turns into an integer with a fallback, and
 * how page number and size are bounded. The page counts of pagedList are tested on plain numbers
 * rather than on the output of paging, so either half can fail alone.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { pagedList } from '../src/http/paged.js';
import { int, paging, params, type Params } from '../src/http/params.js';

describe('params', () => {
  it('merges query and body into texts, body winning, first of repeated values, non-texts dropped', () => {
    const req = {
      query: { page: '2', token: 'q', tag: ['a', 'b'] },
      body: { token: 'b', n: 5, ok: true, nested: { x: 1 }, file: Buffer.from('x') },
    } as unknown as FastifyRequest;
    const p = params(req);
    // Spreading copies the own fields into a plain object, so the comparison leaves the prototype
    // of p out.
    expect({ ...p }).toEqual({ page: '2', token: 'b', tag: 'a', n: '5', ok: 'true' });
    // An ordinary object would inherit toString; undefined shows that a name the client never sent
    // finds nothing.
    expect(p.toString).toBeUndefined();
  });

  it('copes with a request without query or body', () => {
    expect({ ...params({} as FastifyRequest) }).toEqual({});
  });

  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    ['-0', 0],
    ['1.5', 0],
    ['12abc', 0],
    ['', 0],
    [undefined, 0],
    ['99999999999999999', 0],
    ['0x10', 0],
  ])('int(%j) = %j', (value, expected) => {
    // toBe tells 0 from -0, so the '-0' row fails if the sign survives.
    expect(int(value, 0)).toBe(expected);
  });
});

describe('paging', () => {
  it.each<[Params, { allowMax?: boolean }, { page: number; total: number; offset: number }]>([
    [{}, {}, { page: 1, total: 30, offset: 0 }],
    [{ page: '3', total: '10' }, {}, { page: 3, total: 10, offset: 20 }],
    [{ page: '0', total: '0' }, {}, { page: 1, total: 1, offset: 0 }],
    [{ page: '-5', total: '500' }, {}, { page: 1, total: 100, offset: 0 }],
    [{ page: 'abc', total: 'x' }, {}, { page: 1, total: 30, offset: 0 }],
    [{ page: '2', total: 'max' }, {}, { page: 2, total: 30, offset: 30 }],
    [{ page: '2', total: 'max' }, { allowMax: true }, { page: 1, total: -1, offset: 0 }],
  ])('paging(%j, %j)', (p, opts, expected) => {
    expect(paging(p, opts)).toEqual(expected);
  });

  // Size -1 puts all rows on one page, yet zero rows still make zero pages.
  it.each([
    [0, 1, 30, 0],
    [30, 1, 30, 1],
    [31, 2, 30, 2],
    [5, 1, -1, 1],
    [0, 1, -1, 0],
  ])('pagedList with %i rows, page %i, size %i has %i pages', (rows, page, total, pages) => {
    expect(pagedList(rows, page, total, [])).toEqual({ rows, page, pages, list: [] });
  });
});
