// Builds packages/contract into its dist/ when that is missing or older than
// its sources: the server (and the app's services) import the built JavaScript.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const contract = join(dirname(fileURLToPath(import.meta.url)), '..', 'packages', 'contract');
const built = join(contract, 'dist', 'index.js');

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), st.mtimeMs);
}

/** The newest change of the package's sources, for builds that depend on it. */
export function contractSourcesChanged() {
  return Math.max(newest(join(contract, 'src')), newest(join(contract, 'tsconfig.build.json')), newest(join(contract, 'package.json')));
}

export function buildContractIfStale() {
  if (existsSync(built) && statSync(built).mtimeMs >= contractSourcesChanged()) return;
  console.error('Building the contract package (packages/contract/dist) ...');
  const res = spawnSync('npx', ['tsc', '-p', 'tsconfig.build.json'], { cwd: contract, stdio: 'inherit' });
  if (res.status !== 0) {
    console.error('The contract package build failed.');
    process.exit(res.status ?? 1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildContractIfStale();
