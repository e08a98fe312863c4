// Ionic's standalone files (the root outlet, the providers, the tab bar, the back button) import
// what they need from index files: `@ionic/angular/common`, which also re-exports the form
// controls' value accessor and so `@angular/forms`, and the index of every component's proxy.
// esbuild puts every file an entry reaches statically into that entry's chunk (or a chunk loaded
// with it) once any chunk uses it, so through these indexes a screen with an input brought the
// forms package into the start-up script, and the tab bar brought the menu's, the radio's and the
// select's code into the home screen's.
// Here such an import names the files that define what it takes. They are the same files as
// through the index, so nothing is loaded twice and every class stays one class.
const { readFileSync } = require('node:fs');
const { dirname, join, resolve } = require('node:path');

const NAMESPACE = 'ionic-direct';
const STANDALONE = /[\\/]@ionic[\\/]angular[\\/]dist[\\/]standalone[\\/]/;
/** The indexes, as Ionic's own standalone files import them. */
const INDEXES = [/^@ionic\/angular\/common$/, /^\.\.?\/(?:directives\/)?proxies(?:\.js)?$/];

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** `{ a as b, c }` → ['a', 'c'] */
const namesIn = (list) =>
  list
    .split(',')
    .map((part) => part.trim().split(/\s+as\s+/)[0])
    .filter(Boolean);

function fileFor(from, dir) {
  const base = resolve(dir, from.replace(/\.js$/, ''));
  for (const file of [`${base}.js`, join(base, 'index.js')]) {
    try {
      readFileSync(file);
      return file;
    } catch {
      // the other form
    }
  }
  throw new Error(`${from} not found from ${dir}`);
}

/** Every name an index exports, with the file that defines it (following `export *`). */
function exportsOf(file, into = new Map()) {
  const code = readFileSync(file, 'utf8');
  const dir = dirname(file);
  for (const [, list, from] of code.matchAll(/export\s*\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g)) {
    for (const name of namesIn(list)) into.set(name, fileFor(from, dir));
  }
  for (const [, from] of code.matchAll(/export\s*\*\s*from\s*['"]([^'"]+)['"]/g)) {
    const target = fileFor(from, dir);
    const own = readFileSync(target, 'utf8');
    if (/export\s*\*/.test(own) || /export\s*\{[^}]*\}\s*from/.test(own)) exportsOf(target, into);
    for (const [, name] of own.matchAll(/export\s+(?:class|const|let|var|function)\s+([\w$]+)/g))
      into.set(name, target);
  }
  return into;
}

/**
 * The names a file takes from an import of `specifier`: named imports and re-exports, and for
 * `import * as ns` the members it reads (`ns.Name`). Null when it cannot tell (`export *`).
 */
function namesTaken(code, specifier) {
  const from = `\\s*from\\s*['"]${escape(specifier)}['"]`;
  if (new RegExp(`export\\s*\\*${from}`).test(code)) return null;
  const names = [...code.matchAll(new RegExp(`(?:import|export)\\s*\\{([^}]*)\\}${from}`, 'g'))].flatMap(([, list]) =>
    namesIn(list),
  );
  for (const [, alias] of code.matchAll(new RegExp(`import\\s*\\*\\s*as\\s+([\\w$]+)${from}`, 'g'))) {
    for (const [, name] of code.matchAll(new RegExp(`(?<![\\w$.])${escape(alias)}\\.([\\w$]+)`, 'g'))) names.push(name);
  }
  return [...new Set(names)];
}

exports.ionicDirectImports = () => ({
  name: 'ionic-direct-imports',
  setup(build) {
    const indexes = new Map();
    async function indexFor(specifier, resolveDir) {
      const found = await build.resolve(specifier, { kind: 'import-statement', resolveDir });
      if (found.errors.length) throw new Error(found.errors[0].text);
      if (!indexes.has(found.path)) indexes.set(found.path, exportsOf(found.path));
      return { file: found.path, names: indexes.get(found.path) };
    }

    for (const filter of INDEXES) {
      build.onResolve({ filter }, (args) => {
        if (!STANDALONE.test(args.importer) || args.namespace !== 'file') return undefined;
        // One module for each importer and index; not ending in .js, or the build's own loaders
        // would take it for the importer's file.
        return { path: `${args.importer}|${args.path}|direct`, namespace: NAMESPACE };
      });
    }
    build.onLoad({ filter: /.*/, namespace: NAMESPACE }, async (args) => {
      const [importer, specifier] = args.path.split('|');
      const index = await indexFor(specifier, dirname(importer));
      const names = namesTaken(readFileSync(importer, 'utf8'), specifier);
      // Anything not recognised goes through the index as before.
      const whole = !names || names.some((name) => !index.names.has(name));
      const contents = whole
        ? `export * from ${JSON.stringify(index.file)};`
        : names.map((name) => `export { ${name} } from ${JSON.stringify(index.names.get(name))};`).join('\n');
      return { contents, loader: 'js', resolveDir: dirname(index.file) };
    });
  },
});
