#!/usr/bin/env node
// Home feed scrolling benchmark: loads 100 pages (1,000 cards) by scrolling to the end at 4x CPU
// throttling, checks that appending a page does not get dearer as the list grows, and reports long
// frames, the document's size, the heap and a vote's time to paint. Not a test; run it by hand
// (see README.md).
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { apiClient } from './support/api.mjs';
import { CHROME_FLAGS, chromiumPath, storeSignIn } from './support/browser.mjs';
import { pictureMaker } from './support/pictures.mjs';
import { startServer } from './support/server.mjs';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PAGES = Number(process.env.BENCH_PAGES ?? 100);
const PAGE_SIZE = 10;
/** Neighbouring pages whose median stands for one page, to tame noise. */
const WINDOW = 5;
const LIMIT = 1.5;
/** Each round scrolls a fresh page of the app through all pages again; samples are pooled. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1);
/** Like a mid-range phone: the main thread runs this many times slower. */
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
/** A Chrome trace of the first round's scrolling between two pages ("4-12"), written to BENCH_TRACE. */
const TRACE = process.env.BENCH_TRACE;
const [TRACE_FROM, TRACE_TO] = (process.env.BENCH_TRACE_PAGES ?? '4-12').split('-').map(Number);
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'cc',
  'gpu',
  'viz',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];
/** Also takes a heap snapshot at 20 cards and at the end, to say what the heap grew by. */
const HEAP_DETAIL = process.env.BENCH_HEAP_DETAIL === '1';
/** Another built app to serve in place of ours (a folder with an index.html), to compare builds. */
const APP_DIR = process.env.BENCH_APP_DIR;
/** Goals for the long feed. */
const GOALS = { longFrameMs: 50, elements: 800, heapRatio: 1.1, voteMs: 100 };
const DEMO = { email: 'demo@example.com', password: process.env.DEMO_PASSWORD ?? 'demo-pass-1' };
const POSTER = { email: 'elif@example.com', password: DEMO.password };

const { chromium } = createRequire(join(REPO, 'e2e', 'package.json'))('@playwright/test');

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
  await page.waitForFunction(() => indexedDB.databases().then((dbs) => dbs.some((d) => d.name === '__ardune')));
  await page.evaluate(storeSignIn, record);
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
    ({ nodePages, pageSize }) => {
      const feed = document.querySelector('[data-testid=home-feed]');
      // The list says how many records it holds; only those near the view are drawn.
      const pages = () => Math.floor(Number(feed.getAttribute('data-size') ?? 0) / pageSize);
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
      const light = () => document.querySelectorAll('*').length;
      const bench = {
        triggers: [],
        dom: {},
        frame: {},
        nodes: { 1: countNodes() },
        cards: { 1: drawn() },
        longFrames: [],
        maxNodes: countNodes(),
        maxLight: light(),
      };
      window.__bench = bench;
      // Frames whose work kept the screen from updating for 50 ms or more.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          bench.longFrames.push(entry.duration);
          if (entry.duration <= 50) continue;
          // Where the time of frames over 50 ms went: scripts by what called them, then style,
          // layout and paint (from the frame's render start to its end).
          const blame = (bench.blame ??= {});
          const add = (name, ms) => (blame[name] = (blame[name] ?? 0) + ms);
          for (const script of entry.scripts ?? [])
            add(`script ${script.invokerType} ${script.invoker}`.slice(0, 90), script.duration);
          // The render phase: frame callbacks from its start, then style, layout and paint.
          const end = entry.startTime + entry.duration;
          if (entry.renderStart && entry.styleAndLayoutStart) {
            add('render: frame callbacks', entry.styleAndLayoutStart - entry.renderStart);
            add('render: style, layout, paint', end - entry.styleAndLayoutStart);
          }
          const size = entry.duration < 75 ? '50-75' : entry.duration < 100 ? '75-100' : '100+';
          (bench.sizes ??= {})[size] = (bench.sizes[size] ?? 0) + 1;
        }
      }).observe({ type: 'long-animation-frame' });
      // The document's size when each page has settled, the largest seen kept.
      const sample = () => {
        bench.maxNodes = Math.max(bench.maxNodes, countNodes());
        bench.maxLight = Math.max(bench.maxLight, light());
      };
      // Between pages too: the drawn cards change as the list scrolls.
      setInterval(sample, 500);
      document.addEventListener('ionInfinite', () => bench.triggers.push(performance.now()), true);
      let seen = pages();
      const firstPage = seen;
      new MutationObserver(() => {
        const now = performance.now();
        const at = pages();
        if (at <= seen) return;
        seen = at;
        const trigger = bench.triggers[at - firstPage - 1];
        if (trigger === undefined) return;
        bench.dom[at] = now - trigger;
        requestAnimationFrame(() => setTimeout(() => (bench.frame[at] = performance.now() - trigger)));
        // Cards near the view come one per frame: count once they are there.
        setTimeout(sample, 400);
        if (nodePages.includes(at)) {
          bench.nodes[at] = countNodes();
          bench.cards[at] = drawn();
        }
      }).observe(feed, { attributes: true, attributeFilter: ['data-size'] });
    },
    { nodePages, pageSize: PAGE_SIZE },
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

const runCount = async (page) =>
  Math.floor(Number((await page.locator('[data-testid=home-feed]').getAttribute('data-size')) ?? 0) / PAGE_SIZE);

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const range = (from, count) => Array.from({ length: count }, (_, i) => from + i);
const ms = (v) => (v === undefined ? '      -' : v.toFixed(1).padStart(7));

/** The JavaScript heap in use after a full garbage collection. */
async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** The heap snapshot's sizes by kind of node: compiled code, strings, JS objects, the rest. */
async function heapKinds(cdp) {
  const chunks = [];
  const take = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const [types] = snapshot.meta.node_types;
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const kinds = { code: 0, strings: 0, objects: 0, native: 0, other: 0 };
  const kindOf = (type) =>
    type === 'code'
      ? 'code'
      : type.includes('string')
        ? 'strings'
        : ['object', 'array', 'closure', 'regexp', 'number'].includes(type)
          ? 'objects'
          : type === 'native'
            ? 'native'
            : 'other';
  for (let i = 0; i < nodes.length; i += fields.length) kinds[kindOf(types[nodes[i + typeAt]])] += nodes[i + sizeAt];
  return kinds;
}

/**
 * Votes for the right photo of the first card by a double tap, and measures from the tap to the
 * next paint (the browser's event timing) and to the first paint showing the check mark.
 */
async function vote(page) {
  const card = page.locator('[data-testid=home-feed] app-combine-card').first();
  const photo = card.locator('[data-testid=card-photo]').nth(1);
  await photo.scrollIntoViewIfNeeded();
  await page.evaluate(() => {
    const timing = { tap: 0, painted: 0, eventMs: 0 };
    window.__vote = timing;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.name === 'pointerup' || e.name === 'click') timing.eventMs = Math.max(timing.eventMs, e.duration);
    }).observe({ type: 'event', durationThreshold: 16, buffered: false });
    const target = document.querySelectorAll('[data-testid=home-feed] app-combine-card [data-testid=card-photo]')[1];
    let ups = 0;
    target.addEventListener('pointerup', () => ++ups === 2 && (timing.tap = performance.now()), { capture: true });
    new MutationObserver((_, observer) => {
      if (!target.querySelector('[data-testid=card-check]') || timing.painted) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (timing.painted = performance.now())));
    }).observe(target, { childList: true, subtree: true });
  });
  await photo.dblclick();
  await page.waitForFunction(() => window.__vote.painted > 0, null, { timeout: 30_000 });
  await page.waitForTimeout(300);
  return page.evaluate(() => ({ markMs: window.__vote.painted - window.__vote.tap, eventMs: window.__vote.eventMs }));
}

/** The step's result, or an error saying where the run stopped if it takes longer than `ms`. */
async function within(step, ms, where) {
  let timer;
  const late = new Promise((_, fail) => {
    timer = setTimeout(() => void where().then((text) => fail(new Error(text)), fail), ms);
  });
  try {
    return await Promise.race([step, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** One pass over the feed in a fresh page: per-page times, DOM sizes, long frames, heap, a vote. */
async function round(context, url, trace) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let watchdog;
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${url}/tabs/home`);
    await page.waitForFunction(
      (n) => {
        const feed = document.querySelector('[data-testid=home-feed]');
        return Number(feed?.getAttribute('data-size')) >= n && feed.querySelector('app-combine-card');
      },
      PAGE_SIZE,
      { timeout: 60_000 },
    );
    // Says on stderr what the round waits for when one step takes over a minute.
    let step = 'vote';
    let since = Date.now();
    const at = (name) => ((step = name), (since = Date.now()));
    watchdog = setInterval(() => {
      if (Date.now() - since > 60_000)
        console.error(`still at: ${step} (${Math.round((Date.now() - since) / 1000)} s)`);
    }, 30_000);
    const voted = await vote(page);
    // The vote reloads the first page; let it settle before the scrolling starts.
    await page.waitForTimeout(1500);
    await instrument(page, [10, PAGES]);
    const deadline = Date.now() + 30 * 60_000;
    let heapAt20;
    let kindsAt20;
    let tracing = false;
    while ((await runCount(page)) < PAGES) {
      at(`scrolling, ${await runCount(page)} pages in`);
      if (Date.now() > deadline) throw new Error(`stuck at page ${await runCount(page)}`);
      if (trace) {
        const at = await runCount(page);
        if (!tracing && at >= TRACE_FROM && at < TRACE_TO) {
          await trace.browser.startTracing(page, { path: trace.path, categories: TRACE_CATEGORIES });
          tracing = true;
        } else if (tracing && at >= TRACE_TO) {
          await trace.browser.stopTracing();
          tracing = false;
          trace = undefined;
          console.log(`trace of pages ${TRACE_FROM}-${TRACE_TO} written to ${TRACE}`);
        }
      }
      if (heapAt20 === undefined && (await runCount(page)) >= 2) {
        await page.waitForTimeout(500);
        at('heap at 20 cards');
        heapAt20 = await heap(cdp);
        if (HEAP_DETAIL) kindsAt20 = await heapKinds(cdp);
      }
      await within(scrollToEnd(page), 60_000, async () => `stuck at page ${await runCount(page)}`);
    }
    at('the last page drawn');
    await page.waitForFunction((last) => window.__bench.frame[last] !== undefined, PAGES, { timeout: 60_000 });
    await page.waitForTimeout(1000);
    at('heap at the end');
    const heapAtEnd = await heap(cdp);
    const kindsAtEnd = HEAP_DETAIL ? await heapKinds(cdp) : undefined;
    return { ...(await page.evaluate(() => window.__bench)), heapAt20, heapAtEnd, kindsAt20, kindsAtEnd, ...voted };
  } finally {
    clearInterval(watchdog);
    await page.close();
  }
}

async function run() {
  const server = await startServer(REPO, { appDir: APP_DIR });
  let browser;
  try {
    const filled = await fill(apiClient(server.url));
    console.log(`created ${filled.created} combines in ${filled.seconds.toFixed(1)} s; the feed holds ${filled.feed}`);

    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_FLAGS });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const first = await context.newPage();
    await signIn(first, server.url, filled.demo);
    await first.close();

    const rounds = [];
    for (let r = 0; r < ROUNDS; r++)
      rounds.push(await round(context, server.url, r === 0 && TRACE ? { browser, path: TRACE } : undefined));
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

    console.log(`\nAt ${CPU_SLOWDOWN}x CPU throttling, ${PAGES * PAGE_SIZE} cards:`);
    const checks = [];
    for (const [i, b] of rounds.entries()) {
      const long = b.longFrames.filter((d) => d > GOALS.longFrameMs);
      const worst = Math.max(0, ...b.longFrames);
      const heapRatio = b.heapAtEnd / b.heapAt20;
      console.log(`round ${i + 1}:`);
      console.log(
        `  frames over ${GOALS.longFrameMs} ms while scrolling: ${long.length} (worst ${worst.toFixed(0)} ms)`,
      );
      const blame = Object.entries(b.blame ?? {}).sort((x, y) => y[1] - x[1]);
      for (const [name, total] of blame.slice(0, 8)) console.log(`    ${total.toFixed(0).padStart(6)} ms  ${name}`);
      const sizes = ['50-75', '75-100', '100+'].map((k) => `${b.sizes?.[k] ?? 0} of ${k} ms`);
      console.log(`    by length: ${sizes.join(', ')}`);
      console.log(`  most elements at any page: ${b.maxNodes} with shadow roots, ${b.maxLight} outside them`);
      console.log(
        `  heap after GC: ${(b.heapAt20 / 1048576).toFixed(1)} MB at 20 cards, ${(b.heapAtEnd / 1048576).toFixed(1)} MB at ${PAGES * PAGE_SIZE} (${heapRatio.toFixed(2)}x)`,
      );
      if (b.kindsAt20 && b.kindsAtEnd) {
        const grew = Object.keys(b.kindsAtEnd).map(
          (k) => `${k} ${((b.kindsAtEnd[k] - b.kindsAt20[k]) / 1048576).toFixed(2)}`,
        );
        console.log(`    heap snapshot, growth from 20 cards by kind (MB): ${grew.join(', ')}`);
      }
      console.log(
        `  vote: tap to next paint ${b.eventMs.toFixed(0)} ms (event timing); tap to the painted check mark ${b.markMs.toFixed(0)} ms`,
      );
      checks.push(
        [long.length === 0, `round ${i + 1}: ${long.length} frames over ${GOALS.longFrameMs} ms (goal: none)`],
        [
          b.maxNodes <= GOALS.elements,
          `round ${i + 1}: at most ${b.maxNodes} elements with shadow roots (goal ${GOALS.elements})`,
        ],
        [
          heapRatio <= GOALS.heapRatio,
          `round ${i + 1}: heap ${heapRatio.toFixed(2)}x at ${PAGES * PAGE_SIZE} cards (goal ${GOALS.heapRatio}x)`,
        ],
        [
          b.markMs < GOALS.voteMs,
          `round ${i + 1}: vote to painted mark ${b.markMs.toFixed(0)} ms (goal under ${GOALS.voteMs} ms)`,
        ],
      );
    }
    for (const [ok, text] of checks) console.log(`${ok ? 'PASS' : 'FAIL'}: ${text}`);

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
    const flat = ratio <= LIMIT;
    console.log(
      `${flat ? 'PASS' : 'FAIL'}: appending page ${PAGES} costs ${ratio.toFixed(2)}x page 2 ` +
        `(limit ${LIMIT}x; medians of ${WINDOW} neighbouring pages over ${ROUNDS} rounds)`,
    );
    const pass = flat && checks.every(([ok]) => ok);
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
