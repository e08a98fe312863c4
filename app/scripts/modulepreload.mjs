// Adds to the built index.html a modulepreload link for each module of the tab bar and the home
// screen that the start-up script does not import itself, so the browser asks for them while it
// parses the document instead of once the start-up script runs. The service worker's list of
// hashes is brought up to date for the changed document.
// Run after the build, before precompress: `node scripts/modulepreload.mjs dist/app/browser`.
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { writeIndex } from './built-index.mjs';

/** The screens the document opens most: the tab bar and the home feed, by their selectors. */
const SCREENS = ['app-tabs-page', 'app-home-page'];
const STATIC_IMPORT = /(?:import|export)\s*(?:[\w${},*\s]+from\s*)?["'`]\.\/([\w.-]+\.js)["'`]/g;

const dir = process.argv[2];
if (!dir) throw new Error('usage: modulepreload.mjs <built app folder>');

const chunks = new Map();
for (const name of await readdir(dir))
  if (name.endsWith('.js')) chunks.set(name, await readFile(join(dir, name), 'utf8'));

const importsOf = (name) => [...(chunks.get(name) ?? '').matchAll(STATIC_IMPORT)].map((m) => m[1]);
function closure(roots) {
  const seen = new Set();
  const stack = [...roots];
  while (stack.length) {
    const name = stack.pop();
    if (seen.has(name) || !chunks.has(name)) continue;
    seen.add(name);
    stack.push(...importsOf(name));
  }
  return seen;
}

const indexPath = join(dir, 'index.html');
let html = await readFile(indexPath, 'utf8');
const entries = [...html.matchAll(/<script[^>]*\bsrc="([\w.-]+\.js)"[^>]*type="module"/g)].map((m) => m[1]);
const initial = closure(entries);
const screens = [...chunks]
  .filter(([, text]) => SCREENS.some((s) => [`"${s}"`, `'${s}'`, `\`${s}\``].some((quoted) => text.includes(quoted))))
  .map(([name]) => name);
if (screens.length < SCREENS.length) throw new Error(`screens not found in the build: found ${screens.join(', ')}`);
const wanted = [...closure(screens)].filter((name) => !initial.has(name) && !html.includes(`href="${name}"`));
// The screens' own chunks first: their imports are asked for as they are parsed anyway.
wanted.sort((a, b) => Number(screens.includes(b)) - Number(screens.includes(a)));
const links = wanted.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
html = html.replace('</head>', `${links}</head>`);
await writeIndex(dir, html);
console.log(`modulepreload: ${wanted.length} modules of ${SCREENS.join(' and ')} named in index.html`);
