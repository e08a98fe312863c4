#!/usr/bin/env node
// Home feed scrolling benchmark: loads 50 pages by scrolling to the end and checks that appending a
// page does not get dearer as the list grows. Not a test; run it by hand (see README.md).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { apiClient } from './support/api.mjs';
import { pictureMaker } from './support/pictures.mjs';
import { startServer } from './support/server.mjs';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PAGES = 50;
const PAGE_SIZE = 10;
/** Neighbouring pages whose median stands for one page, to tame noise. */
const WINDOW = 5;
const LIMIT = 1.5;
/** Each round scrolls a fresh page of the app through all pages again; samples are pooled. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const DEMO = { email: 'demo@example.com', password: process.env.DEMO_PASSWORD ?? 'demo-pass-1' };
const POSTER = { email: 'elif@example.com', password: DEMO.password };

const { chromium } = createRequire(join(REPO, 'e2e', 'package.json'))('@playwright/test');

function chromiumPath() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: apt-get install -y chromium, or set CHROME_PATH');
}

/** Enough combines for PAGES full pages and one more record, posted through the API by another member. */
async function fill(api) {
  const demo = await api.login(DEMO.email, DEMO.password);
  const poster = await api.login(POSTER.email, POSTER.password);
  const missing = Math.max(PAGES * PAGE_SIZE + 1 - (await api.feedSize(demo)), 0);
  const picture = pictureMaker(REPO);
  const photos = await Promise.all(Array.from({ length: 16 }, (_, i) => picture(i)));
  let next = 0;
  const worker = async () => {
    while (next < missing) {
      const n = next++;
      const [first, second] = [photos[(2 * n) % photos.length], photos[(2 * n + 1) % photos.length]];
      await api.createCombine(poster, first, second, `Bench look ${n + 1}: which one?`);
    }
  };
  const started = Date.now();
  await Promise.all(Array.from({ length: 6 }, worker));
  return { demo, created: missing, seconds: (Date.now() - started) / 1000, feed: await api.feedSize(demo) };
}

/** Signs in the way the login screen leaves it: the server's record under "user" in the app's store. */
async function signIn(page, url, record) {
  await page.goto(`${url}/`);
  await page.waitForFunction(() => document.querySelector('app-login-page'));
  await page.evaluate(
    (record) =>
      new Promise((done, fail) => {
        const open = indexedDB.open('__ardune');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const [name] = db.objectStoreNames;
          const tx = db.transaction(name, 'readwrite');
          tx.objectStore(name).put(record, 'user');
          tx.oncomplete = () => done();
          tx.onerror = () => fail(tx.error);
        };
      }),
    record,
  );
}

/**
 * Records inside the page every trigger of the infinite scroll (its scroll handler emits
 * "ionInfinite"; a capturing listener on the document hears it first) and every growth of the card
 * list: per page, the time from the trigger that asked for it until its cards are in the DOM, and
 * until the frame after that (style and layout of the new cards included). Triggers and pages pair
 * up in order: the scroll re-arms once a reply is handled, which can be before its cards are drawn,
 * so the next trigger may come first. The DOM is counted when the pages named land.
 */
function instrument(page, nodePages) {
  return page.evaluate(
    ({ nodePages }) => {
      const feed = document.querySelector('[data-testid=home-feed]');
      // One run of cards per page; far runs give up their cards, so runs count the pages.
      const runs = () => feed.querySelectorAll('[data-testid=feed-run]').length;
      // Elements of the document, those inside open shadow roots included.
      const countNodes = () => {
        let n = 0;
        const walk = (root) => {
          for (const el of root.querySelectorAll('*')) {
            n++;
            if (el.shadowRoot) walk(el.shadowRoot);
          }
        };
        walk(document);
        return n;
      };
      const drawn = () => feed.querySelectorAll('app-combine-card').length;
      const bench = { triggers: [], dom: {}, frame: {}, nodes: { 1: countNodes() }, cards: { 1: drawn() } };
      window.__bench = bench;
      document.addEventListener('ionInfinite', () => bench.triggers.push(performance.now()), true);
      let seen = runs();
      const firstPage = seen;
      new MutationObserver(() => {
        const now = performance.now();
        const at = runs();
        if (at <= seen) return;
        seen = at;
        const trigger = bench.triggers[at - firstPage - 1];
        if (trigger === undefined) return;
        bench.dom[at] = now - trigger;
        requestAnimationFrame(() => setTimeout(() => (bench.frame[at] = performance.now() - trigger)));
        if (nodePages.includes(at)) {
          bench.nodes[at] = countNodes();
          bench.cards[at] = drawn();
        }
      }).observe(feed, { childList: true });
    },
    { nodePages },
  );
}

/** Waits until nothing is loading, then scrolls to the end as a member would. */
async function scrollToEnd(page) {
  await page.waitForFunction(
    () =>
      !document.querySelector('ion-loading') &&
      !document.querySelector('[data-testid=home-infinite]')?.classList.contains('infinite-scroll-loading'),
  );
  await page.waitForTimeout(150);
  await page.evaluate(() => document.querySelector('[data-testid=home-content]').scrollToBottom(0));
}

const runCount = (page) => page.locator('[data-testid=home-feed] [data-testid=feed-run]').count();

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const range = (from, count) => Array.from({ length: count }, (_, i) => from + i);
const ms = (v) => (v === undefined ? '      -' : v.toFixed(1).padStart(7));

/** One pass over the feed in a fresh page: per-page times and DOM sizes. */
async function round(context, url) {
  const page = await context.newPage();
  try {
    await page.goto(`${url}/tabs/home`);
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid=home-feed] app-combine-card').length >= n,
      PAGE_SIZE,
    );
    await instrument(page, [10, PAGES]);
    const deadline = Date.now() + 180_000;
    while ((await runCount(page)) < PAGES) {
      if (Date.now() > deadline) throw new Error(`stuck at page ${await runCount(page)}`);
      await scrollToEnd(page);
    }
    await page.waitForFunction((last) => window.__bench.frame[last] !== undefined, PAGES);
    return await page.evaluate(() => window.__bench);
  } finally {
    await page.close();
  }
}

async function run() {
  const server = await startServer(REPO);
  let browser;
  try {
    const filled = await fill(apiClient(server.url));
    console.log(`created ${filled.created} combines in ${filled.seconds.toFixed(1)} s; the feed holds ${filled.feed}`);

    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const first = await context.newPage();
    await signIn(first, server.url, filled.demo);
    await first.close();

    const rounds = [];
    for (let r = 0; r < ROUNDS; r++) rounds.push(await round(context, server.url));
    const pages = range(2, PAGES - 1);
    const samples = (kind, from, count) => rounds.flatMap((b) => range(from, count).map((p) => b[kind][p]));

    console.log(
      `\n${ROUNDS} rounds; triggers per round: ${rounds.map((b) => b.triggers.length).join(', ')} for ${PAGES - 1} pages`,
    );
    console.log('page  in DOM (ms, median of rounds)  next frame (ms)');
    for (const p of pages)
      console.log(
        `${String(p).padStart(4)}  ${ms(median(samples('dom', p, 1)))}                  ${ms(median(samples('frame', p, 1)))}`,
      );
    for (const [i, { nodes, cards }] of rounds.entries()) {
      console.log(
        `DOM elements, round ${i + 1} (open shadow roots included): page 1 ${nodes[1]}, page 10 ${nodes[10]}, page ${PAGES} ${nodes[PAGES]}`,
      );
      console.log(`  cards drawn: page 1 ${cards[1]}, page 10 ${cards[10]}, page ${PAGES} ${cards[PAGES]}`);
    }

    const early = [2, WINDOW];
    const late = [PAGES - WINDOW + 1, WINDOW];
    const label = ([from, count]) => `pages ${from}-${from + count - 1}`;
    const verdict = (kind) => {
      const a = median(samples(kind, ...early));
      const b = median(samples(kind, ...late));
      return { a, b, ratio: b / a };
    };
    for (const [name, kind] of [
      ['in DOM    ', 'dom'],
      ['next frame', 'frame'],
    ]) {
      const { a, b, ratio } = verdict(kind);
      console.log(
        `${name}: median ${label(early)} ${a.toFixed(1)} ms, ${label(late)} ${b.toFixed(1)} ms, ratio ${ratio.toFixed(2)}`,
      );
    }
    const { ratio } = verdict('dom');
    const pass = ratio <= LIMIT;
    console.log(
      `${pass ? 'PASS' : 'FAIL'}: appending page ${PAGES} costs ${ratio.toFixed(2)}x page 2 ` +
        `(limit ${LIMIT}x; medians of ${WINDOW} neighbouring pages over ${ROUNDS} rounds)`,
    );
    return pass;
  } finally {
    await browser?.close();
    await server.stop();
  }
}

run().then(
  (pass) => process.exit(pass ? 0 : 1),
  (error) => {
    console.error(error);
    process.exit(2);
  },
);
