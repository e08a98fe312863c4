// Ionic's standalone files (the root outlet, the providers) import what they need from the
// `@ionic/angular/common` index, which also re-exports the form controls' value accessor and so
// `@angular/forms`. esbuild puts every file the start-up script reaches into the start-up chunk
// once any screen uses it, so a screen with an input brought the forms package into start-up.
// Here each such import names the files that define what it takes; the modules are the same
// files as through the index, so nothing is loaded twice.
const { readFileSync } = require('node:fs');
const { dirname, join, resolve } = require('node:path');

const INDEX = '@ionic/angular/common';
const NAMESPACE = 'ionic-direct';
const WHOLE = /(?:import|export)\s*\*\s*(?:as\s+[\w$]+\s*)?from\s*['"]@ionic\/angular\/common['"]/;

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

/** Every name the index exports, with the file that defines it (following `export *`). */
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

exports.ionicDirectImports = () => ({
  name: 'ionic-direct-imports',
  setup(build) {
    let index;
    build.onResolve({ filter: /^@ionic\/angular\/common$/ }, (args) => {
      if (!/[\\/]@ionic[\\/]angular[\\/]dist[\\/]standalone[\\/]/.test(args.importer)) return undefined;
      // A file that takes the whole index (`import * as`, `export *`) keeps it.
      if (WHOLE.test(readFileSync(args.importer, 'utf8'))) return undefined;
      // Not ending in .js: the build's own loaders would take it for the importer's file.
      return { path: `${args.importer}:common`, namespace: NAMESPACE };
    });
    build.onLoad({ filter: /.*/, namespace: NAMESPACE }, async (args) => {
      if (!index) {
        const found = await build.resolve(INDEX, { kind: 'import-statement', resolveDir: dirname(args.path) });
        if (found.errors.length) return { errors: found.errors };
        index = { file: found.path, names: exportsOf(found.path) };
      }
      const importer = readFileSync(args.path.slice(0, -':common'.length), 'utf8');
      const wanted = [
        ...importer.matchAll(/(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]@ionic\/angular\/common['"]/g),
      ].flatMap(([, list]) => namesIn(list));
      const missing = wanted.filter((name) => !index.names.has(name));
      // Anything not recognised goes through the index as before.
      const contents = missing.length
        ? `export * from ${JSON.stringify(index.file)};`
        : wanted.map((name) => `export { ${name} } from ${JSON.stringify(index.names.get(name))};`).join('\n');
      return { contents, loader: 'js', resolveDir: dirname(index.file) };
    });
  },
});
