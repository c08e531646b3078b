// An esbuild plugin: an import from one of Ionic's barrel modules ('@ionic/core/components',
// '@ionic/angular/common') gets a barrel of its own holding just the names it imports, each taken
// from the file that defines it.
//
// Why: esbuild puts a module into the chunk of every entry that can reach it through imports,
// whatever is used of it. The start-up file reaches both barrels (the router outlet imports them),
// so every part of Ionic that any screen uses (form controls and with them @angular/forms, the
// overlays, the iOS page transition) landed in it. With a barrel per importer, the start-up file
// reaches only what it imports.
const { readFileSync } = require('node:fs');
const { dirname, join, resolve } = require('node:path');

const BARRELS = {
  '@ionic/core/components': 'components/index.js',
  '@ionic/angular/common': 'dist/common/index.js',
};
const NAMESPACE = 'split-barrel';

/** `{ a, b as c }` → [['a', 'a'], ['b', 'c']] (imported name, local name), type-only names left out. */
function namesIn(list) {
  return list
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part && !part.startsWith('type '))
    .map((part) => {
      const [name, alias] = part.split(/\s+as\s+/);
      return [name.trim(), (alias ?? name).trim()];
    });
}

/** Every export of a barrel: its name → the file that defines it and the name it has there. */
function exportMap(file, seen = new Set()) {
  const map = new Map();
  if (seen.has(file)) return map;
  seen.add(file);
  const text = readFileSync(file, 'utf8');
  const at = (spec) => {
    const path = resolve(dirname(file), spec);
    return /\.[cm]?js$/.test(path) ? path : path + '.js';
  };
  for (const m of text.matchAll(/export\s*\{([^}]*)\}\s*from\s*["'](\.[^"']+)["']/g)) {
    const target = at(m[2]);
    for (const [name, exported] of namesIn(m[1])) map.set(exported, { file: target, name });
  }
  // What the file defines itself.
  for (const m of text.matchAll(/export\s*\{([^}]*)\}(?!\s*from)/g)) {
    for (const [name, exported] of namesIn(m[1])) if (!map.has(exported)) map.set(exported, { file, name: exported });
  }
  for (const m of text.matchAll(/export\s+(?:async\s+)?(?:class|function\*?|const|let|var)\s+([\w$]+)/g)) map.set(m[1], { file, name: m[1] });
  for (const m of text.matchAll(/export\s*\*\s*from\s*["'](\.[^"']+)["']/g)) {
    let target = resolve(dirname(file), m[1]);
    try {
      readFileSync(target + '.js');
      target += '.js';
    } catch {
      target = join(target, 'index.js');
    }
    for (const [name, where] of exportMap(target, seen)) if (!map.has(name)) map.set(name, where);
  }
  return map;
}

/** The names `source` imports (or re-exports) from `spec`; null when it takes the whole module. */
function importedNames(source, spec) {
  const quoted = spec.replace(/[/@]/g, (c) => `\\${c}`);
  const names = [];
  // `import * as i1 from …`, as Angular's compiled libraries write it: the names it reads off i1.
  for (const m of source.matchAll(new RegExp(`import\\s*\\*\\s*as\\s+([\\w$]+)\\s+from\\s*["']${quoted}["']`, 'g'))) {
    const ns = m[1].replace(/\$/g, '\\$');
    const uses = [...source.matchAll(new RegExp(`(?<![\\w$.])${ns}\\b(\\.([\\w$]+))?`, 'g'))];
    // The import itself is one use without a member; any other means the namespace object is used.
    if (uses.filter((u) => !u[2]).length > 1) return null;
    names.push(...uses.filter((u) => u[2]).map((u) => u[2]));
  }
  if (new RegExp(`export\\s*\\*[^;]*from\\s*["']${quoted}["']`).test(source)) return null;
  if (new RegExp(`import\\s+[\\w$]+\\s*(,|from)[^;]*["']${quoted}["']`).test(source)) return null;
  const re = new RegExp(`(import|export)\\s+(type\\s+)?\\{([^}]*)\\}\\s*from\\s*["']${quoted}["']`, 'g');
  for (const m of source.matchAll(re)) if (!m[2]) names.push(...namesIn(m[3]).map(([name]) => name));
  return names;
}

function splitBarrels() {
  return {
    name: 'split-barrels',
    setup(build) {
      const maps = new Map();
      const mapOf = (spec, barrelFile) => {
        if (!maps.has(spec)) maps.set(spec, exportMap(barrelFile));
        return maps.get(spec);
      };
      build.onResolve({ filter: /^@ionic\/(core\/components|angular\/common)$/ }, (args) => {
        if (args.namespace === NAMESPACE || !args.importer || args.kind !== 'import-statement') return undefined;
        let source;
        try {
          source = readFileSync(args.importer, 'utf8');
        } catch {
          return undefined;
        }
        const names = importedNames(source, args.path);
        if (!names) return undefined;
        const pkg = dirname(require.resolve(`${args.path.split('/').slice(0, 2).join('/')}/package.json`, { paths: [dirname(args.importer)] }));
        const map = mapOf(args.path, join(pkg, BARRELS[args.path]));
        const picked = [...new Set(names.filter((n) => map.has(n)))].sort();
        // A name the barrel defines itself: the barrel as it is. (A TypeScript importer's other
        // names are its types, which the compiler leaves out.)
        if (!/\.tsx?$/.test(args.importer) && picked.length < new Set(names).size) return undefined;
        return { path: `${args.path}?${picked.join(',')}`, namespace: NAMESPACE, pluginData: { picked, map, dir: dirname(join(pkg, BARRELS[args.path])) } };
      });
      build.onLoad({ filter: /.*/, namespace: NAMESPACE }, ({ pluginData }) => {
        const { picked, map, dir } = pluginData;
        const lines = picked.map((n) => {
          const where = map.get(n);
          return `export { ${where.name === n ? n : `${where.name} as ${n}`} } from ${JSON.stringify(where.file)};`;
        });
        return { contents: lines.join('\n') + '\n', loader: 'js', resolveDir: dir };
      });
    },
  };
}

module.exports = { splitBarrels, exportMap, importedNames };
