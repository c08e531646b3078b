// npm test: the app's unit tests, the server's tests and the browser tests,
// then one line that counts what passed and failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildClientIfStale, root } from './client-build.mjs';
import { buildContractIfStale } from './contract-build.mjs';
import { buildPricingIfStale } from './pricing-build.mjs';

// The app and the server import the pricing and contract packages' built JavaScript.
buildPricingIfStale();
buildContractIfStale();

const results = join(root, '.test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

// The app's sources are type-checked by its own build; these cover the server's and the browser tests' code.
const typeChecks = [
  { name: 'server types', cwd: join(root, 'server'), cmd: ['npx', 'tsc', '-p', 'tsconfig.test.json'] },
  { name: 'contract types', cwd: join(root, 'packages', 'contract'), cmd: ['npx', 'tsc', '-p', 'tsconfig.json'] },
  { name: 'e2e types', cwd: join(root, 'e2e'), cmd: ['npx', 'tsc', '--noEmit', '-p', '.'] },
  // Lint (typescript-eslint, angular-eslint) and formatting (Prettier) over the whole workspace.
  { name: 'lint', cwd: root, cmd: ['npx', 'eslint', '--max-warnings=0', '.'] },
  // No app folder imports another of its layer or one above it (features never import each other).
  { name: 'lint app imports', cwd: root, cmd: ['node', 'scripts/check-app-imports.mjs'] },
  // No import circle between the server's folders (domains, http, db): each depends one way.
  { name: 'server folders', cwd: root, cmd: ['node', 'scripts/folder-cycles.mjs', 'server/src', '--check'] },
  { name: 'icon modules', cwd: root, cmd: ['node', 'scripts/icon-modules.mjs', '--check'] },
  { name: 'format', cwd: root, cmd: ['npx', 'prettier', '--check', '--log-level=warn', '.'] },
];

const suites = [
  {
    name: 'pricing',
    cwd: join(root, 'packages', 'pricing'),
    cmd: ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(results, 'pricing.json')}`],
  },
  {
    name: 'contract',
    cwd: join(root, 'packages', 'contract'),
    cmd: ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(results, 'contract.json')}`],
  },
  { name: 'app', cwd: join(root, 'app'), cmd: ['npx', 'ng', 'test', '--watch=false'] },
  {
    name: 'server',
    cwd: join(root, 'server'),
    cmd: ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(results, 'server.json')}`],
  },
  {
    name: 'e2e',
    cwd: join(root, 'e2e'),
    before: buildClientIfStale,
    cmd: ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(results, 'e2e.json')}`],
  },
];

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
const broken = [];
for (const check of typeChecks) {
  if (only.length && !only.some((name) => check.name.startsWith(name))) continue;
  console.log(`\n=== ${check.name} ===`);
  const res = spawnSync(check.cmd[0], check.cmd.slice(1), { cwd: check.cwd, stdio: 'inherit' });
  if (res.status !== 0) broken.push(check.name);
}
for (const suite of suites) {
  if (only.length && !only.includes(suite.name)) continue;
  console.log(`\n=== ${suite.name} tests ===`);
  suite.before?.();
  const res = spawnSync(suite.cmd[0], suite.cmd.slice(1), { cwd: suite.cwd, stdio: 'inherit', env: { ...process.env, CI: process.env.CI ?? '1' } });
  const file = join(results, `${suite.name}.json`);
  if (existsSync(file)) {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    // A file that failed to load counts as a failure even with no test in it.
    const loadFailures = (report.testResults ?? []).filter(
      (r) => r.status === 'failed' && !(r.assertionResults ?? []).some((a) => a.status === 'failed'),
    ).length;
    failed += loadFailures;
  }
  if (res.status !== 0 || !existsSync(file)) broken.push(suite.name);
}

console.log(`\nTests: ${passed} passed, ${failed} failed${broken.length ? ` (failing suites: ${broken.join(', ')})` : ''}`);
process.exit(failed > 0 || broken.length ? 1 : 0);
