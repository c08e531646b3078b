// The route preload script of a client build: a small classic script in the page's head that,
// before the app starts, asks for the lazy chunks of the route in the address (the page and
// everything it imports), so that they come with the first wave instead of after routing.
// The route table is read from the app's sources, the chunks from the build's module graph
// (`ng build --stats-json`).
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
/** Where the app goes for the empty path and for unknown ones. */
const DEFAULT_ROUTE = '/tabs/home';

/** Route path → the source files of the pages it loads (app-relative: "src/app/…"). */
export function routeSources(app = appDir) {
  const constants = readFileSync(join(app, 'src/app/core/routes.ts'), 'utf8');
  const table = readFileSync(join(app, 'src/app/app.routes.ts'), 'utf8');
  const paths = {};
  const block = /export const Routes = \{([\s\S]*?)\}/.exec(constants)?.[1] ?? '';
  for (const [, key, path] of block.matchAll(/(\w+):\s*'([^']+)'/g)) paths[key] = path;
  const source = (spec) => posix.join('src/app', spec) + '.ts';
  const importOf = (text) => /import\(\s*'([^']+)'\s*\)/.exec(text)?.[1];
  const comingSoon = importOf(/const comingSoon = ([^\n]*)/.exec(table)?.[1] ?? '');
  const shell = /path:\s*'tabs',\s*loadComponent:\s*\(\)\s*=>\s*import\(\s*'([^']+)'\s*\)/.exec(table)?.[1];
  const routes = {};
  for (const [, key, body] of table.matchAll(/\[Routes\.(\w+)\]\s*:\s*\{([^{}]*)\}/g)) {
    const path = paths[key];
    const page = importOf(body) ?? comingSoon;
    if (!path || !page) continue;
    routes[path] = [...(path.startsWith('/tabs/') && shell ? [source(shell)] : []), source(page)];
  }
  return routes;
}

/** Output file → its static imports, and source file → the output that holds it. */
export function graph(stats) {
  const imports = {};
  const holder = {};
  for (const [out, meta] of Object.entries(stats.outputs)) {
    if (!out.endsWith('.js')) continue;
    const name = posix.basename(out);
    imports[name] = meta.imports.filter((i) => i.kind === 'import-statement').map((i) => posix.basename(i.path));
    for (const input of Object.keys(meta.inputs)) holder[input] = name;
  }
  return { imports, holder };
}

export function closure(start, imports) {
  const seen = new Set();
  const visit = (name) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const next of imports[name] ?? []) visit(next);
  };
  start.forEach(visit);
  return seen;
}

/**
 * The start-up files that index.html does not name (the builder names only the first levels of
 * imports; deeper ones are found one level per round trip), and, per route path, the chunks to
 * preload for it beyond all start-up files.
 */
export function routeChunks(stats, indexHtml, app = appDir) {
  const { imports, holder } = graph(stats);
  const named = [...indexHtml.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => posix.basename(m[1])).filter((n) => n in imports);
  const initial = closure(named, imports);
  const routes = {};
  for (const [path, sources] of Object.entries(routeSources(app))) {
    const chunks = sources.map((s) => holder[s]).filter(Boolean);
    routes[path] = [...closure(chunks, imports)].filter((c) => !initial.has(c));
  }
  return { unnamed: [...initial].filter((c) => !named.includes(c)).sort(), routes };
}

/** The script's text: a table of chunk names and, per route, their indices. */
export function preloadScript(chunks) {
  const files = [...new Set(Object.values(chunks).flat())].sort();
  const routes = Object.fromEntries(Object.entries(chunks).map(([path, list]) => [path, list.map((c) => files.indexOf(c))]));
  return (
    '(function(f,r){' +
    "var p=location.pathname.replace(/\\/+$/,'');" +
    `var l=r[p]||r[${JSON.stringify(DEFAULT_ROUTE)}]||[];` +
    'for(var i=0;i<l.length;i++){' +
    "var e=document.createElement('link');e.rel='modulepreload';e.href=f[l[i]];document.head.appendChild(e);}" +
    `})(${JSON.stringify(files)},${JSON.stringify(routes)});\n`
  );
}

/** The file the server reads to name a route's chunks in the page it sends for that route. */
export const ROUTE_PRELOAD_TABLE = 'route-preload.json';

/**
 * Writes route-preload-HASH.js into the build and names it in index.html's head, and the same
 * table as route-preload.json for the server: the page it sends for an app route names that
 * route's chunks itself, in place of the script (which stays for any other server, and for the
 * service worker's copy of the page).
 */
export function writeRoutePreload(dist, stats, app = appDir) {
  const indexPath = join(dist, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const { unnamed, routes: chunks } = routeChunks(stats, html, app);
  const text = preloadScript(chunks);
  const hash = createHash('sha256').update(text).digest('hex').slice(0, 8).toUpperCase();
  const file = `route-preload-${hash}.js`;
  writeFileSync(join(dist, file), text);
  writeFileSync(join(dist, ROUTE_PRELOAD_TABLE), JSON.stringify({ script: file, default: DEFAULT_ROUTE, routes: chunks }));
  const tag = `<script src="${file}"></script>`;
  let page = html.includes('<script src="startup-capture.js"></script>')
    ? html.replace('<script src="startup-capture.js"></script>', `<script src="startup-capture.js"></script>\n    ${tag}`)
    : html.replace('</head>', `${tag}</head>`);
  const links = unnamed.map((c) => `<link rel="modulepreload" href="${c}">`).join('');
  page = page.replace(/<script src="main-[^"]*" type="module"><\/script>/, (main) => links + main);
  writeFileSync(indexPath, page);
  return { file, routes: Object.keys(chunks).length };
}
