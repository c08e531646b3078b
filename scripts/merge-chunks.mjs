// The first screens in one wave: after `ng build`, the start-up file and the chunks each entry
// screen loads are merged so that it needs the start-up file and one file of its own, not the
// two dozen small chunks that arrive in waves over a phone's connection (HTTP/1.1: six at a time,
// each paying the round trip).
//
//   node scripts/merge-chunks.mjs DIST
//
// A Rollup pass over the built chunks (each chunk one module): the start-up closure, and what
// the home tab and the mall list both load, join `main`; what only one of them loads joins that
// screen's file; the other entry screens' chunks join one file per set of those screens that
// load them (most of them: one file of their own).
// Everything else keeps rollup's own chunking, every module in exactly one file, so a screen
// opened later imports the very module instances the first one did. The build's module graph
// (stats.json) is rewritten for the merged files; the result goes to stdout as JSON.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { transform } from 'esbuild';
import { rollup } from 'rollup';
import { closure, graph, routeSources } from './route-preload.mjs';

/** Screens a customer opens the app on: the first two share `main`, the others a file of their own. */
export const ENTRY_SCREENS = ['/tabs/home', '/mall/list'];
const PRIMARY = 2;

/** Chunk file → the merged file it joins (`main`, `first-…`), for the chunks worth merging. */
export function groupsFor(stats, mainFile, sources = routeSources()) {
  const { imports, holder } = graph(stats);
  const initial = closure([mainFile], imports);
  const group = new Map([...initial].map((c) => [c, 'main']));
  const closures = ENTRY_SCREENS.map((path) => {
    const chunks = (sources[path] ?? []).map((s) => holder[s]).filter(Boolean);
    return [...closure(chunks, imports)].filter((c) => !initial.has(c));
  });
  const primary = closures.slice(0, PRIMARY);
  const name = (path) => 'first-' + path.replace(/^\/+/, '').replace(/[^a-z0-9]+/gi, '-');
  for (const [i, list] of primary.entries()) {
    for (const c of list) {
      if (group.has(c)) continue;
      const inOthers = primary.filter((other, j) => j !== i && other.includes(c)).length;
      group.set(c, inOthers ? 'main' : name(ENTRY_SCREENS[i]));
    }
  }
  // The other entry screens: a file per set of them that loads a chunk, so that every chunk an
  // entry screen reaches has its place (Rollup would pull an unplaced one into the first file
  // that imports it, and another screen would then load that whole file).
  for (const [i, list] of closures.entries()) {
    if (i < PRIMARY) continue;
    for (const c of list) {
      if (group.has(c)) continue;
      const users = ENTRY_SCREENS.filter((_, j) => j >= PRIMARY && closures[j].includes(c));
      const key = users.length === 1 ? name(users[0]) : `shared-${users.map((u) => u.split('/').pop()).join('-')}`;
      group.set(c, key);
    }
  }
  return group;
}

export async function mergeChunks(dist) {
  const statsPath = join(dist, 'stats.json');
  const stats = JSON.parse(readFileSync(statsPath, 'utf8'));
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const mainFile = /<script src="(main-[^"]+\.js)" type="module">/.exec(html)?.[1];
  if (!mainFile) throw new Error('no main script in index.html');
  const built = new Set(Object.keys(stats.outputs).filter((f) => f.endsWith('.js')));
  const group = groupsFor(stats, mainFile);
  const loaded = new Set();

  const bundle = await rollup({
    input: mainFile,
    // The chunks are already tree-shaken and minified; this pass only moves code between files.
    treeshake: false,
    // main exports nothing: it may be merged with what it imports, without a facade of its own.
    preserveEntrySignatures: false,
    onwarn: (warning, warn) => (warning.code === 'CIRCULAR_DEPENDENCY' ? undefined : warn(warning)),
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.replace(/^\.\//, '');
          return built.has(file) ? file : { id: source, external: true };
        },
        load(id) {
          loaded.add(id);
          return readFileSync(join(dist, id), 'utf8');
        },
      },
      {
        name: 'minify',
        async renderChunk(code) {
          const out = await transform(code, { minify: true, format: 'esm', legalComments: 'none', target: 'es2022' });
          return { code: out.code, map: null };
        },
      },
    ],
  });
  const { output } = await bundle.generate({
    format: 'es',
    manualChunks: (id) => group.get(id),
    entryFileNames: 'main-[hash:8].js',
    chunkFileNames: (chunk) => `${chunk.name.replace(/-[A-Za-z0-9_-]{8}$/, '')}-[hash:8].js`,
  });
  await bundle.close();

  // The module graph of the merged files, in the form the build wrote it.
  const outputs = Object.fromEntries(Object.entries(stats.outputs).filter(([f]) => !loaded.has(f)));
  const added = [];
  let main = mainFile;
  for (const chunk of output) {
    if (chunk.type !== 'chunk') continue;
    writeFileSync(join(dist, chunk.fileName), chunk.code);
    added.push(chunk.fileName);
    if (chunk.isEntry) main = chunk.fileName;
    const inputs = {};
    for (const id of Object.keys(chunk.modules)) Object.assign(inputs, stats.outputs[id]?.inputs ?? {});
    outputs[chunk.fileName] = {
      bytes: Buffer.byteLength(chunk.code),
      inputs,
      imports: [
        ...chunk.imports.map((path) => ({ path, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((path) => ({ path, kind: 'dynamic-import' })),
      ],
    };
  }
  const removed = [...loaded].filter((f) => !added.includes(f));
  for (const f of removed) rmSync(join(dist, f), { force: true });
  writeFileSync(statsPath, JSON.stringify({ ...stats, outputs }));
  writeFileSync(join(dist, 'index.html'), html.replace(`<script src="${mainFile}" type="module">`, `<script src="${main}" type="module">`));
  return { main, added, removed, merged: loaded.size, files: added.length };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const result = await mergeChunks(process.argv[2]);
  console.log(JSON.stringify(result));
}
