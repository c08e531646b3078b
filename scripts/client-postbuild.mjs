// After `ng build`: the first screens' chunks merged (merge-chunks.mjs), the route preload script
// and table, the page's own first calls, then every text asset compressed beside itself
// (name.br, name.gz) for the server to send as it is.
// Run: node scripts/client-postbuild.mjs [DIST]   (default app/dist)
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildSync } from 'esbuild';
import { writeRoutePreload } from './route-preload.mjs';

const scripts = dirname(fileURLToPath(import.meta.url));
const appDir = join(scripts, '..', 'app');

const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.map', '.webmanifest', '.xml']);

/** Writes name.br and name.gz beside every text asset of `dir` that they make smaller. */
export function compressAssets(dir) {
  let count = 0;
  for (const file of walk(dir)) {
    if (!TEXT.has(extname(file))) continue;
    const body = readFileSync(file);
    for (const [ext, pack] of [
      ['.br', (b) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: b.length } })],
      ['.gz', (b) => gzipSync(b, { level: 9 })],
    ]) {
      const target = file + ext;
      const packed = pack(body);
      if (packed.length < body.length) {
        writeFileSync(target, packed);
        count++;
      } else if (existsSync(target)) {
        // A stale copy would be sent instead of the new file.
        rmSync(target);
      }
    }
  }
  return count;
}

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* walk(path);
    else yield path;
  }
}

/**
 * The service worker checks every file against the hash the build wrote into ngsw.json, and would
 * refuse an index.html changed after it: index.html gets its new hash, the files added after the
 * build (merged chunks, the route preload script) join the start-up files it caches ahead, and
 * the chunks merged away leave its list.
 */
export function updateServiceWorkerManifest(dist, added, removed = []) {
  const manifestPath = join(dist, 'ngsw.json');
  if (!existsSync(manifestPath)) return;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const sha1 = (url) =>
    createHash('sha1')
      .update(readFileSync(join(dist, url.slice(1))))
      .digest('hex');
  const app = manifest.assetGroups.find((g) => g.urls.includes(manifest.index)) ?? manifest.assetGroups[0];
  const gone = new Set(removed);
  for (const group of manifest.assetGroups) group.urls = group.urls.filter((url) => !gone.has(url));
  for (const url of gone) delete manifest.hashTable[url];
  for (const url of added) if (!app.urls.includes(url)) app.urls.push(url);
  for (const url of [manifest.index, ...added]) manifest.hashTable[url] = sha1(url);
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
}

/**
 * The page's own first calls (app/src/app/first-calls-page.ts) as an inline script at the top
 * of index.html's head: the first screen's data is asked for while the app's script is on its way.
 */
export function inlineFirstCalls(dist) {
  const { outputFiles } = buildSync({
    entryPoints: [join(appDir, 'src', 'app', 'first-calls-page.entry.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    legalComments: 'none',
    tsconfig: join(appDir, 'tsconfig.app.json'),
    write: false,
  });
  // Nothing in it may end the script element early.
  const code = outputFiles[0].text.trim().replace(/<\/(script)/gi, '<\\/$1');
  const indexPath = join(dist, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  writeFileSync(
    indexPath,
    html.replace(/<meta charset="utf-8" ?\/?>/, (meta) => `${meta}\n    <script>${code}</script>`),
  );
  return code.length;
}

export function postbuild(dist) {
  const stats = join(dist, 'stats.json');
  const added = [];
  const removed = [];
  if (existsSync(stats)) {
    const merge = spawnSync(process.execPath, [join(scripts, 'merge-chunks.mjs'), dist], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
    if (merge.status !== 0) throw new Error("merging the first screens' chunks failed");
    const merged = JSON.parse(merge.stdout.trim().split('\n').pop());
    added.push(...merged.added.map((f) => `/${f}`));
    removed.push(...merged.removed.map((f) => `/${f}`));
    console.error(`merged chunks: ${merged.merged} into ${merged.files} files, start-up file ${merged.main}`);
    const preload = writeRoutePreload(dist, JSON.parse(readFileSync(stats, 'utf8')));
    // The build's module graph is for this step only, not for the web.
    rmSync(stats);
    added.push(`/${preload.file}`);
    console.error(`route preload: ${preload.routes} routes, ${preload.file}`);
  } else {
    console.warn('no stats.json in the build (ng build --stats-json): the first route is not preloaded');
  }
  console.error(`first calls in the page: ${inlineFirstCalls(dist)} bytes`);
  updateServiceWorkerManifest(dist, added, removed);
  console.error(`compressed copies: ${compressAssets(dist)}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  postbuild(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist'));
}
