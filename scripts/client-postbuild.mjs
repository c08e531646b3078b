// After `ng build`: the route preload script, then every text asset compressed beside itself
// (name.br, name.gz) for the server to send as it is.
// Run: node scripts/client-postbuild.mjs [DIST]   (default app/dist)
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { writeRoutePreload } from './route-preload.mjs';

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
 * refuse an index.html changed after it: index.html gets its new hash and the files added after
 * the build (the route preload script) join the start-up files it caches ahead.
 */
export function updateServiceWorkerManifest(dist, added) {
  const manifestPath = join(dist, 'ngsw.json');
  if (!existsSync(manifestPath)) return;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const sha1 = (url) =>
    createHash('sha1')
      .update(readFileSync(join(dist, url.slice(1))))
      .digest('hex');
  const app = manifest.assetGroups.find((g) => g.urls.includes(manifest.index)) ?? manifest.assetGroups[0];
  for (const url of added) if (!app.urls.includes(url)) app.urls.push(url);
  for (const url of [manifest.index, ...added]) manifest.hashTable[url] = sha1(url);
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
}

export function postbuild(dist) {
  const stats = join(dist, 'stats.json');
  if (existsSync(stats)) {
    const preload = writeRoutePreload(dist, JSON.parse(readFileSync(stats, 'utf8')));
    // The build's module graph is for this step only, not for the web.
    rmSync(stats);
    updateServiceWorkerManifest(dist, [`/${preload.file}`]);
    console.error(`route preload: ${preload.routes} routes, ${preload.file}`);
  } else {
    console.warn('no stats.json in the build (ng build --stats-json): the first route is not preloaded');
  }
  console.error(`compressed copies: ${compressAssets(dist)}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  postbuild(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist'));
}
