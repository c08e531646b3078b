// The accessibility sweep: axe-core, run inside the page, over every screen of
// screens.ts in one colour scheme. Serious and critical violations fail.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { phonePage, snap, type Mall } from './harness.js';
import { screenUrls, type Records } from './screen-list.js';

// Evaluated through the driver: the page's script policy (script-src 'self') would refuse a script tag.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export type Scheme = 'light' | 'dark';

export interface Violation {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  /** axe's own words on the first element (for contrast: the two colours and the ratio) */
  detail: string;
}

interface AxeResult {
  violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[]; any?: { message: string }[] }[] }[];
}

/** Waits until the screen has loaded its data and its transitions have ended. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last().waitFor();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // Late renders (a list arriving, an alert opening) get one more idle moment.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(150);
}

/** Serious and critical violations on the page as it stands. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const result = await page.evaluate(
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- axe is injected above
    () => (window as any).axe.run(document, { resultTypes: ['violations'] }) as Promise<unknown>,
  );
  return (result as AxeResult).violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact!,
      help: v.help,
      targets: v.nodes.slice(0, 5).map((n) => JSON.stringify(n.target)),
      detail: v.nodes[0]?.any?.[0]?.message ?? '',
    }));
}

/** Opens every screen in `scheme`, runs axe on it and saves a screenshot; returns the violations by screen. */
export async function sweep(browser: Browser, mall: Mall, records: Records, scheme: Scheme): Promise<Record<string, Violation[]>> {
  const found: Record<string, Violation[]> = {};
  for (const { path, url } of screenUrls(records)) {
    // A fresh context per screen: no alert or sheet of the one before carries over.
    const { context, page } = await phonePage(browser, mall, { token: records.token });
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto(mall.url + url);
    await settle(page);
    const violations = await axeViolations(page);
    if (violations.length) found[path] = violations;
    await snap(page, `${scheme}${path.replace(/\//g, '-')}`);
    await context.close();
  }
  // The whole list for a person to read (the assertion's diff is cut short).
  const dir = join(dirname(fileURLToPath(import.meta.url)), 'screens');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `axe-${scheme}.json`), JSON.stringify(found, null, 2));
  return found;
}
