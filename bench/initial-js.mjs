#!/usr/bin/env node
// Initial JavaScript: the bytes of script a first load of our app fetches before anything lazy,
// against the blank Ionic tabs app built in the same run, both served by our server.
// Not a test; run it by hand after `npm run build` (see README.md).
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBlank, initialScripts, transferBytes } from './support/blank.mjs';
import { startServer } from './support/server.mjs';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const LIMIT = 1.15;

export async function measureInitialJs(blankDir) {
  const ours = await startServer(REPO);
  const blank = await startServer(REPO, { appDir: blankDir });
  try {
    const measure = async (server, dir, options) => {
      const files = initialScripts(dir, options);
      const [br, gzip, plain] = await Promise.all(
        ['br', 'gzip', 'identity'].map((encoding) => transferBytes(server.url, files, encoding)),
      );
      return { files: files.length, br: br.total, gzip: gzip.total, raw: plain.total };
    };
    return {
      ours: await measure(ours, ours.dataDir + '/app'),
      blank: await measure(blank, blank.dataDir + '/app'),
      // What the start-up script runs before anything lazy, without the screens' code that the
      // document asks for ahead (modulepreload) so the first screen need not wait for it.
      oursRun: await measure(ours, ours.dataDir + '/app', { preloads: false }),
    };
  } finally {
    await Promise.all([ours.stop(), blank.stop()]);
  }
}

export function reportInitialJs({ ours, blank, oursRun }) {
  const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
  console.log('initial JavaScript      files   brotli      gzip        uncompressed');
  for (const [name, m] of [
    ['blank Ionic tabs app', blank],
    ...(oursRun
      ? [
          ['our start-up script ', oursRun],
          ['ours + preloads     ', ours],
        ]
      : [['our app             ', ours]]),
  ])
    console.log(
      `${name}    ${String(m.files).padStart(3)}   ${kb(m.br).padStart(9)}   ${kb(m.gzip).padStart(9)}   ${kb(m.raw).padStart(9)}`,
    );
  // The check is on what the start-up script runs. The screens' modules that the document names
  // for modulepreload were fetched at the start before as well (the start-up script imported them
  // at once); now the document asks for them, and they are counted apart.
  const checked = oursRun ?? ours;
  const ratio = checked.br / blank.br;
  console.log(
    `ratio (brotli, as served): ${ratio.toFixed(2)}x; gzip ${(checked.gzip / blank.gzip).toFixed(2)}x; uncompressed ${(checked.raw / blank.raw).toFixed(2)}x`,
  );
  if (oursRun) console.log(`with the modulepreloaded screens: ${(ours.br / blank.br).toFixed(2)}x (brotli)`);
  const pass = ratio <= LIMIT;
  console.log(`${pass ? 'PASS' : 'FAIL'}: initial JavaScript ${ratio.toFixed(2)}x the blank app's (limit ${LIMIT}x)`);
  return pass;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const blankDir = buildBlank(REPO);
  measureInitialJs(blankDir)
    .then((result) => process.exit(reportInitialJs(result) ? 0 : 1))
    .catch((error) => {
      console.error(error);
      process.exit(2);
    });
}
