// Builds the production client into app/dist when it is missing or older
// than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { postbuild } from './client-postbuild.mjs';
import { buildContractIfStale, contractSourcesChanged } from './contract-build.mjs';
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
  const sources = ['src', 'public', 'builders', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package.json'];
  return sources.some((s) => newest(join(app, s)) > built) || pricingSourcesChanged() > built || contractSourcesChanged() > built;
}

/** The production build, then its route preload script and compressed copies (client-postbuild.mjs). */
export function buildClient() {
  // The app imports both packages' built JavaScript (the contract's states and record types).
  buildPricingIfStale();
  buildContractIfStale();
  console.error('Building the client (app/dist) ...');
  // The module graph (stats.json) tells the post-build step which chunks each route loads.
  // NG_BUILD_OPTIMIZE_CHUNKS merges esbuild's many small chunks (fewer requests in each wave).
  const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' };
  // Its report goes to stderr: stdout of `npm start` is the server's log, one JSON object a line.
  const res = spawnSync('npx', ['ng', 'build', '--stats-json'], { cwd: app, stdio: ['inherit', 2, 2], env });
  if (res.status !== 0) {
    console.error('The client build failed.');
    process.exit(res.status ?? 1);
  }
  postbuild(join(app, 'dist'));
}

export function buildClientIfStale() {
  buildPricingIfStale();
  buildContractIfStale();
  if (clientIsStale()) buildClient();
}

// `node scripts/client-build.mjs` builds when stale; `--force` always (npm run build -w app).
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--force')) buildClient();
  else buildClientIfStale();
}
