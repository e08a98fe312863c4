// Writes a brotli (.br) and a gzip (.gz) copy next to every text file of the built app, so the
// server sends them as they are instead of compressing on each request.
// Run after the build: `node scripts/precompress.mjs dist/app/browser` (the app's build does).
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TEXT = /\.(js|mjs|css|html|json|svg|txt|webmanifest|map)$/;
/** Smaller files gain nothing worth a second request header. */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (TEXT.test(entry.name)) yield full;
  }
}

async function precompress(file) {
  if ((await stat(file)).size < MIN_BYTES) return [0, 0];
  const raw = await readFile(file);
  const [br, gzipped] = await Promise.all([
    brotli(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
    gz(raw, { level: 9 }),
  ]);
  // A copy that is not smaller is not written: the plain file is served instead.
  if (br.length < raw.length) await writeFile(`${file}.br`, br);
  if (gzipped.length < raw.length) await writeFile(`${file}.gz`, gzipped);
  return [raw.length, br.length];
}

const root = process.argv[2];
if (!root) {
  console.error('usage: node scripts/precompress.mjs <folder>');
  process.exit(2);
}
const jobs = [];
for await (const file of files(root)) jobs.push(precompress(file));
const sizes = await Promise.all(jobs);
const [raw, br] = sizes.reduce(([a, b], [c, d]) => [a + c, b + d], [0, 0]);
console.log(`precompressed ${sizes.filter(([n]) => n > 0).length} files: ${(raw / 1024).toFixed(0)} kB -> ${(br / 1024).toFixed(0)} kB (brotli)`);
