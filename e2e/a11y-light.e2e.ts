/*
 * Runs the accessibility sweep in the light colour scheme against a freshly started mall and
 * browser. The records made beforehand fill in the screens' addresses, and an empty result means
 * that no screen had a serious or critical violation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { sweep } from './a11y-sweep.js';
import { launchBrowser, startMall, type Mall } from './harness.js';
import { makeRecords, type Records } from './screen-list.js';

let mall: Mall;
let browser: Browser;
let records: Records;

beforeAll(async () => {
  mall = await startMall();
  browser = await launchBrowser();
  records = await makeRecords(mall);
});
afterAll(async () => {
  // Optional calls, so a failed start-up does not add a second error here.
  await browser?.close();
  await mall?.close();
});

describe('accessibility in the light scheme', () => {
  it('no screen has a serious or critical axe violation', { timeout: 600_000 }, async () => {
    expect(await sweep(browser, mall, records, 'light')).toEqual({});
  });
});
