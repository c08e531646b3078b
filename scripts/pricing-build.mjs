// Builds packages/pricing into its dist/ when that is missing or older than
// its sources: the app and the server import the built JavaScript.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const pricing = join(dirname(fileURLToPath(import.meta.url)), '..', 'packages', 'pricing');
const built = join(pricing, 'dist', 'index.js');

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), st.mtimeMs);
}

/** The newest change of the package's sources, for builds that depend on it. */
export function pricingSourcesChanged() {
  return Math.max(newest(join(pricing, 'src')), newest(join(pricing, 'tsconfig.build.json')), newest(join(pricing, 'package.json')));
}

export function buildPricingIfStale() {
  if (existsSync(built) && statSync(built).mtimeMs >= pricingSourcesChanged()) return;
  console.error('Building the pricing package (packages/pricing/dist) ...');
  const res = spawnSync('npx', ['tsc', '-p', 'tsconfig.build.json'], { cwd: pricing, stdio: ['inherit', 2, 2] });
  if (res.status !== 0) {
    console.error('The pricing package build failed.');
    process.exit(res.status ?? 1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildPricingIfStale();
