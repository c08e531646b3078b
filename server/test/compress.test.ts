/*
 * Checks the compression of replies produced at request time. The choice of encoding is tested
 * directly on header values through chooseEncoding, and the result through real requests. A large
 * product list shows compression at work; a small account reply and a PNG show when it is left
 * out.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, MIN_COMPRESS_BYTES } from '../src/http/compress.js';
import { makeApp } from './helpers.js';

describe('compressed replies', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(async () => {
    await app.close();
  });

  // Asks for 30 products, so that the JSON is well above the size from which replies are
  // compressed.
  const LIST = '/shop/api/pro/list?keyword=&cid=0&page=1&total=30&integral=0&obf=';

  // Equal weights go to br. A star stands for the encodings not named, so '*, br;q=0' leaves gzip.
  // Null means the reply is sent as it is.
  it.each<[string | undefined, string | null]>([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.8', 'br'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j answers with %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });

  // as const keeps each row a pair of name and matching function, so unpack can be called without
  // a cast.
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends a product page as %s, the same envelope once unpacked', async (encoding, unpack) => {
    const plain = await app.inject({ url: LIST });
    const packed = await app.inject({ url: LIST, headers: { 'accept-encoding': encoding } });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/Accept-Encoding/);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(unpack(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it('leaves a small reply and a client that accepts nothing as they are, still saying that replies vary', async () => {
    const small = await app.inject({ url: '/corix/api/account/account', headers: { 'accept-encoding': 'br' } });
    // Guards the test itself: if this reply grew past the limit, the missing encoding below would
    // no longer be about size.
    expect(small.rawPayload.length).toBeLessThan(MIN_COMPRESS_BYTES);
    expect(small.headers['content-encoding']).toBeUndefined();
    const none = await app.inject({ url: LIST, headers: { 'accept-encoding': 'identity' } });
    expect(none.headers['content-encoding']).toBeUndefined();
    expect(none.headers.vary).toMatch(/Accept-Encoding/);
    expect(none.json().error).toBe(0);
  });

  it('does not compress pictures that are compressed already', async () => {
    // Takes a real picture address from the list. PNG data is already compressed, so packing it
    // again would cost time for next to no gain.
    const preview = (await app.inject({ url: LIST })).json().data.list[0].preview as string;
    const png = await app.inject({ url: preview, headers: { 'accept-encoding': 'br' } });
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.headers['content-encoding']).toBeUndefined();
  });
});
