// @ts-check
// Server, browser tests, benchmarks and scripts; the app keeps its own config (Angular rules).
import eslint from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The server's layers, top first. A file imports from its own layer and the layers below it, never
// from one above: the routes know the HTTP layer, the storage knows no route.
const SERVER_LAYERS = [
  ['the entry point', ['main.ts']],
  ['the composition root', ['app.ts', 'compose/']],
  ['the routes', ['routes/']],
  ['the HTTP layer', ['http/']],
  ['the services', ['services.ts', 'seed/']],
  ['sign-in and live delivery', ['auth/', 'live/']],
  ['records, settings and shared helpers', ['records.ts', 'config.ts', 'shared/']],
  ['storage, mail, photos and texts', ['db/', 'media/', 'mail/', 'i18n/', 'shares.ts']],
];

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** An import of `path` (a folder ending in "/" or a file), as written in an import with a relative path. */
const importOf = (path) =>
  path.endsWith('/') ? `(^|/)${escape(path)}` : `(^|/)${escape(path.replace(/\.ts$/, '.js'))}$`;

const serverLayers = SERVER_LAYERS.slice(1).map(([name, paths], index) => ({
  files: paths.map((path) => `server/src/${path.endsWith('/') ? `${path}**/*.ts` : path}`),
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: SERVER_LAYERS.slice(0, index + 1).flatMap(([above, abovePaths]) =>
          abovePaths.map((path) => ({
            regex: importOf(path),
            message: `${name} may not import from ${above} (a layer above).`,
          })),
        ),
      },
    ],
  },
}));

export default tseslint.config(
  { ignores: ['app/**', '**/node_modules/**', '**/dist/**', 'e2e/test-results/**', 'e2e/playwright-report/**'] },
  {
    files: ['**/*.ts', '**/*.mjs'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...serverLayers,
  {
    // Benchmarks and e2e hand functions to the browser, which runs them with its own globals.
    files: ['bench/**/*.mjs', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
