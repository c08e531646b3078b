// Keeps the app's folders in layers, so no two folders import each other:
//   uploader/ imports nothing of the app; core/ imports uploader/ only (it loads it on first use);
//   shared/ imports core/ only; services/ import core/ and shared/;
//   a feature folder (account/, articles/, content/, mall/, orders/) imports core/, shared/,
//   services/ and itself, never another feature.
// The files beside app.config (the route table, the first calls) put the features together and
// may import anything. A test is imported by nobody, so it may also use the layers above its own
// (a core test binds the services, a route test reads the route table), but still no other feature.
// Exits 1 and lists every import that breaks a rule.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'src', 'app');
const FEATURES = ['account', 'articles', 'content', 'mall', 'orders'];
const BASE = { core: ['uploader'], uploader: [], shared: ['core', 'uploader'], services: ['core', 'uploader', 'shared'] };
const allowed = (folder) => BASE[folder] ?? (FEATURES.includes(folder) ? ['core', 'uploader', 'shared', 'services'] : null);

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : /\.ts$/.test(name) ? [path] : [];
  });
}

/** The top folder of a path inside the app, or null for the files beside app.config. */
function folderOf(path) {
  const parts = relative(appDir, path).split(sep);
  return parts.length > 1 ? parts[0] : null;
}

export function brokenImports() {
  const broken = [];
  for (const file of files(appDir)) {
    const from = folderOf(file);
    if (from === null) continue;
    const rules = allowed(from);
    if (!rules) {
      broken.push(`${relative(appDir, file)}: folder "${from}/" has no place in the layers; add it to scripts/check-app-imports.mjs`);
      continue;
    }
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(?:^|\s)(?:import|export)\s[^'"]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g)) {
      const target = resolve(dirname(file), m[1] ?? m[2]);
      if (!target.startsWith(appDir + sep)) continue;
      const to = folderOf(target);
      if (to === from) continue;
      const test = file.endsWith('.spec.ts');
      if (to === null ? test : rules.includes(to) || (test && !FEATURES.includes(to))) continue;
      broken.push(
        `${relative(appDir, file)} imports ${relative(appDir, target)}: ${from}/ may import ${rules.length ? rules.map((f) => f + '/').join(', ') : 'no other folder'}`,
      );
    }
  }
  return broken;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const broken = brokenImports();
  for (const line of broken) console.error(line);
  if (broken.length) {
    console.error(`\n${broken.length} import(s) cross the app's folder layers.`);
    process.exit(1);
  }
  console.log('app imports keep to their folder layers');
}
