// Builds the production client into app/dist when it is missing or older
// than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPricingIfStale, pricingSourcesChanged } from './pricing-build.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const builtIndex = join(app, 'dist', 'index.html');

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name.endsWith('.spec.ts')) continue;
    max = Math.max(max, newest(join(path, name)));
  }
  return max;
}

export function clientIsStale() {
  if (!existsSync(builtIndex)) return true;
  const built = statSync(builtIndex).mtimeMs;
  const sources = ['src', 'public', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package.json'];
  return sources.some((s) => newest(join(app, s)) > built) || pricingSourcesChanged() > built;
}

export function buildClientIfStale() {
  buildPricingIfStale();
  if (!clientIsStale()) return;
  console.log('Building the client (app/dist) ...');
  const res = spawnSync('npx', ['ng', 'build'], { cwd: app, stdio: 'inherit' });
  if (res.status !== 0) {
    console.error('The client build failed.');
    process.exit(res.status ?? 1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildClientIfStale();
