// The anchor app: the blank Ionic tabs starter in bench/baseline-ionic-tabs, built in this run with
// the repository's own Angular and Ionic (it resolves them from the root node_modules) and
// precompressed like our app, so both go out through the same server in the same form.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function buildBlank(repo) {
  const source = join(repo, 'bench', 'baseline-ionic-tabs');
  const out = mkdtempSync(join(tmpdir(), 'bench-blank-'));
  const ng = join(repo, 'node_modules', '.bin', 'ng');
  execFileSync(ng, ['build', '--output-path', out, '--progress=false'], {
    cwd: source,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  const browser = join(out, 'browser');
  execFileSync(process.execPath, [join(repo, 'app', 'scripts', 'precompress.mjs'), browser], { stdio: 'ignore' });
  return browser;
}

/**
 * The scripts a first load fetches before anything lazy: the page's scripts, their module
 * preloads, and every module these import statically, all the way down (not `import()`).
 */
export function initialScripts(appDir, { preloads = true } = {}) {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const queue = [];
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) queue.push(src);
  // Ours is started by an inline script that names it.
  for (const [, src] of html.matchAll(/<script[^>]*\sdata-entry="([^"]+)"/g)) queue.push(src);
  for (const [tag] of preloads ? html.matchAll(/<link[^>]*>/g) : []) {
    const href = /href="([^"]+)"/.exec(tag)?.[1];
    if (href && /rel="modulepreload"/.test(tag)) queue.push(href);
  }
  const found = new Set();
  while (queue.length) {
    const file = queue.shift().replace(/^\.?\//, '');
    if (found.has(file)) continue;
    found.add(file);
    const code = readFileSync(join(appDir, file), 'utf8');
    for (const [, dep] of code.matchAll(
      /(?:^|[^.\w$])(?:import|export)\s*(?:[\w$*{},\s]*?from\s*)?["']\.\/([^"']+\.m?js)["']/g,
    ))
      queue.push(dep);
  }
  return [...found];
}

/** Bytes on the wire for each file, as the server sends them to a browser taking `encoding`. */
export async function transferBytes(url, files, encoding = 'br, gzip') {
  let total = 0;
  for (const file of files) total += await wireBytes(new URL(file, `${url}/`), encoding);
  return { total, files: files.length };
}

/** The body as sent, not decoded (fetch would decode it). */
function wireBytes(url, encoding) {
  return new Promise((resolve, reject) => {
    const req = get(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        reject(new Error(`${url}: HTTP ${res.statusCode}`));
        return;
      }
      let n = 0;
      res.on('data', (chunk) => (n += chunk.length));
      res.on('end', () => resolve(n));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}
