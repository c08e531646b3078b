// npm run cap -- ARGS / npm run cap:sync: the Capacitor command line in app/, under Node 22.
// Capacitor 8's CLI refuses Node 20, which the project keeps (better-sqlite3, Angular 21), so the
// CLI alone runs on the Node 22 binary of the npm package `node` kept in scripts/node22 (its own
// package and lock, installed on first use with `npm ci`: as a dependency of the workspace its
// `node` would shadow Node 20 in every npm script).
// After `sync`, `copy` and `add`: the build's .br/.gz copies leave the native projects (the app
// reads its files from the package), and the app links follow `appH5Url` (scripts/app-links.mjs).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { appLinkTarget, iosEntitlements, readAppH5Url, withAndroidAppLinks } from './app-links.mjs';
import { buildClientIfStale, root } from './client-build.mjs';

const app = join(root, 'app');
const tools = join(root, 'scripts', 'node22');

function nodeMajor(bin) {
  const res = spawnSync(bin, ['--version'], { encoding: 'utf8' });
  return res.status === 0 ? Number(/^v(\d+)/.exec(res.stdout.trim())?.[1] ?? 0) : 0;
}

/** A Node of version 22 or newer: this one, or the registry package's. */
function node22() {
  if (nodeMajor(process.execPath) >= 22) return process.execPath;
  const bin = join(tools, 'node_modules', 'node', 'bin', 'node');
  if (nodeMajor(bin) < 22) {
    console.log('Installing Node 22 for the Capacitor command line (scripts/node22, npm ci) ...');
    const res = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: tools, stdio: 'inherit' });
    if (res.status !== 0 || nodeMajor(bin) < 22) {
      console.error('Could not install Node 22 into scripts/node22.');
      process.exit(1);
    }
  }
  return bin;
}

function removeCompressedCopies(dir) {
  if (!existsSync(dir)) return 0;
  let n = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) n += removeCompressedCopies(path);
    else if (name.endsWith('.br') || name.endsWith('.gz')) {
      rmSync(path);
      n++;
    }
  }
  return n;
}

function writeIfChanged(path, text) {
  if (existsSync(path) && readFileSync(path, 'utf8') === text) return false;
  writeFileSync(path, text);
  return true;
}

function writeAppLinks() {
  const appH5Url = readAppH5Url(join(app, 'src', 'app', 'core', 'settings.ts'));
  const target = appLinkTarget(appH5Url);
  const manifest = join(app, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  if (existsSync(manifest)) writeIfChanged(manifest, withAndroidAppLinks(readFileSync(manifest, 'utf8'), target));
  const entitlements = join(app, 'ios', 'App', 'App', 'App.entitlements');
  if (existsSync(join(app, 'ios', 'App'))) {
    writeIfChanged(entitlements, iosEntitlements(target));
    const pbxproj = join(app, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj');
    const text = readFileSync(pbxproj, 'utf8');
    if (!text.includes('CODE_SIGN_ENTITLEMENTS')) {
      // The app target's configurations are the ones that name its Info.plist.
      writeFileSync(pbxproj, text.replace(/^(\s*)INFOPLIST_FILE = App\/Info\.plist;$/gm, '$1CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n$&'));
    }
  }
  if (target) console.log(`App links: https://${target.host}${target.prefix} (Android intent filter, iOS associated domain).`);
  else console.log(`App links off: appH5Url ${appH5Url ? `"${appH5Url}" is not a public https address` : 'is empty'} (app/src/app/core/settings.ts).`);
}

const args = process.argv.slice(2);
if (args.length === 0) {
  console.error('usage: npm run cap -- <capacitor command> (e.g. sync, add android, open ios)');
  process.exit(2);
}
const command = args[0];
const copiesWeb = ['sync', 'copy', 'add'].includes(command);
if (copiesWeb) buildClientIfStale();

const cli = join(createRequire(join(app, 'package.json')).resolve('@capacitor/cli/package.json'), '..', 'bin', 'capacitor');
const res = spawnSync(node22(), [cli, ...args], { cwd: app, stdio: 'inherit' });
if (res.status !== 0) process.exit(res.status ?? 1);

if (copiesWeb) {
  const removed =
    removeCompressedCopies(join(app, 'android', 'app', 'src', 'main', 'assets', 'public')) + removeCompressedCopies(join(app, 'ios', 'App', 'App', 'public'));
  if (removed) console.log(`Removed ${removed} compressed copies (.br, .gz) from the native projects' web folders.`);
  writeAppLinks();
}
