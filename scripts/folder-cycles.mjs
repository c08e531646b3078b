// Import cycles between the folders of a source tree: node scripts/folder-cycles.mjs server/src
// `--ignore=http,db` leaves those folders out (the shared layers every domain uses).
// Prints each folder's imports of other folders, the groups of folders that import each other
// (strongly connected), and every elementary cycle among them.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(process.argv[2] ?? 'server/src');
const ignored = new Set((process.argv.find((a) => a.startsWith('--ignore=')) ?? '--ignore=').slice(9).split(',').filter(Boolean));

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : /\.(ts|mjs|js)$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

// A file at the top is a node of its own (settings.ts, app.ts …), so that the entry points do not tie every folder together.
const folderOf = (file) => {
  const parts = relative(root, file).split(sep);
  return parts.length > 1 ? parts[0] : parts[0].replace(/\.(ts|js|mjs)$/, '');
};
const edges = new Map();
const because = new Map();
for (const file of files(root)) {
  const from = folderOf(file);
  for (const [, spec] of readFileSync(file, 'utf8').matchAll(/(?:import|export)[^'"]*?from\s+['"](\.[^'"]+)['"]/g)) {
    const target = resolve(dirname(file), spec);
    if (!target.startsWith(root)) continue;
    const to = folderOf(target);
    if (to === from || ignored.has(to) || ignored.has(from)) continue;
    if (!edges.has(from)) edges.set(from, new Set());
    edges.get(from).add(to);
    const key = `${from} → ${to}`;
    if (!because.has(key)) because.set(key, []);
    because.get(key).push(`${relative(root, file)} → ${relative(root, target.replace(/\.js$/, '.ts'))}`);
  }
}

// Tarjan's strongly connected components.
const nodes = [...new Set([...edges.keys(), ...[...edges.values()].flatMap((s) => [...s])])].sort();
let index = 0;
const idx = new Map(),
  low = new Map(),
  stack = [],
  on = new Set(),
  groups = [];
function visit(v) {
  idx.set(v, index);
  low.set(v, index);
  index++;
  stack.push(v);
  on.add(v);
  for (const w of edges.get(v) ?? []) {
    if (!idx.has(w)) {
      visit(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
  }
  if (low.get(v) === idx.get(v)) {
    const group = [];
    let w;
    do {
      w = stack.pop();
      on.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1) groups.push(group.sort());
  }
}
for (const v of nodes) if (!idx.has(v)) visit(v);

// Elementary cycles (each counted once, from its smallest folder).
const cycles = [];
for (const start of nodes) {
  const walk = (v, path) => {
    for (const w of edges.get(v) ?? []) {
      if (w === start) cycles.push([...path]);
      else if (w > start && !path.includes(w)) walk(w, [...path, w]);
    }
  };
  walk(start, [start]);
}

console.log(`folders: ${nodes.length}, folder imports: ${[...edges.values()].reduce((n, s) => n + s.size, 0)}`);
console.log(
  `folders in circles: ${groups.flat().length} in ${groups.length} group(s)${groups.length ? ': ' + groups.map((g) => g.join(', ')).join(' | ') : ''}`,
);
console.log(`elementary cycles: ${cycles.length}`);
if (process.argv.includes('--verbose')) {
  for (const c of cycles) console.log('  ' + [...c, c[0]].join(' → '));
  for (const g of groups)
    for (const a of g) for (const b of g) if (because.has(`${a} → ${b}`)) console.log(`  ${a} → ${b}: ${because.get(`${a} → ${b}`).join(', ')}`);
}
process.exitCode = process.argv.includes('--check') && cycles.length ? 1 : 0;
