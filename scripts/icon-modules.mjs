// One module per icon (app/src/app/core/icons/NAME.ts) for every `@icons/NAME` the client imports.
// `ionicons/icons` is a single module: the bundler puts it, with every icon any screen uses, into
// the start-up file. Its own module per icon goes with the screens that use it.
//
//   node scripts/icon-modules.mjs           writes the missing and outdated ones, removes unused ones
//   node scripts/icon-modules.mjs --check   only reports them (exit 1), for npm test
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'app', 'src');
const out = join(src, 'app', 'core', 'icons');
const IMPORT = /from\s+'@icons\/([a-z0-9-]+)'/g;

const camel = (name) => name.replace(/-([a-z0-9])/g, (_, c) => c.toUpperCase());

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (path !== out) yield* sources(path);
    } else if (name.endsWith('.ts')) yield path;
  }
}

/** The icons' SVG data by their export name, read from the installed ionicons. */
function ionicons() {
  const text = readFileSync(join(root, 'node_modules', 'ionicons', 'icons', 'index.mjs'), 'utf8');
  const icons = new Map();
  for (const m of text.matchAll(/^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm)) icons.set(m[1], m[2]);
  return icons;
}

export function iconModules() {
  const wanted = new Set();
  for (const file of sources(src)) for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) wanted.add(m[1]);
  const icons = ionicons();
  const files = new Map();
  const unknown = [];
  for (const name of [...wanted].sort()) {
    const data = icons.get(camel(name));
    if (!data) unknown.push(name);
    else files.set(`${name}.ts`, `// Made by scripts/icon-modules.mjs from ionicons; do not edit.\nexport const ${camel(name)} =\n  ${data};\n`);
  }
  return { files, unknown };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  const { files, unknown } = iconModules();
  if (unknown.length) {
    console.error(`no such ionicons icon: ${unknown.join(', ')}`);
    process.exit(1);
  }
  const present = existsSync(out) ? readdirSync(out).filter((f) => f.endsWith('.ts')) : [];
  const stale = [...files].filter(([f, text]) => !existsSync(join(out, f)) || readFileSync(join(out, f), 'utf8') !== text).map(([f]) => f);
  const unused = present.filter((f) => !files.has(f));
  if (check) {
    if (stale.length || unused.length) {
      console.error(`icon modules out of date (run node scripts/icon-modules.mjs): ${[...stale, ...unused].join(', ')}`);
      process.exit(1);
    }
    console.log(`${files.size} icon modules up to date`);
  } else {
    mkdirSync(out, { recursive: true });
    for (const f of stale) writeFileSync(join(out, f), files.get(f));
    for (const f of unused) rmSync(join(out, f));
    console.log(`${files.size} icon modules: ${stale.length} written, ${unused.length} removed`);
  }
}
