#!/usr/bin/env node
// A warm start of the signed-in home feed (second visit: the service worker holds the app, the store
// holds the last first page) with Lighthouse under the first-paint bench's throttling, against the
// blank Ionic tabs app's cold start in the same run. Not a test; run it by hand after
// `npm run build` (see README.md).
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { screenEmulationMetrics } from 'lighthouse/core/config/constants.js';
import { median } from './support/feed-bench.mjs';
import { withLighthouse } from './support/lighthouse-bench.mjs';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** Goal: the first card's photo painted within 1.2 times the blank app's largest paint. */
const LIMIT = 1.2;

/**
 * The first visit, as a member makes it: the feed opens, the service worker takes every file of the
 * build, and the first page is kept with its photos. Resolves once all three are done.
 */
async function firstVisit(browser, url) {
  const page = await browser.newPage();
  // The same phone screen as Lighthouse's mobile runs: the launch picture is kept for one size.
  const { width, height, deviceScaleFactor } = screenEmulationMetrics.mobile;
  await page.setViewport({ width, height, deviceScaleFactor, isMobile: true, hasTouch: true });
  await page.goto(`${url}/tabs/home`);
  await page.waitForSelector('app-home-page app-combine-card');
  await page.waitForFunction(
    async () => {
      if (!navigator.serviceWorker.controller) return false;
      const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
      const urls = manifest.assetGroups.flatMap((g) => g.urls);
      const held = await Promise.all(urls.map(async (u) => (await caches.match(u)) !== undefined));
      return held.every(Boolean);
    },
    { timeout: 60_000, polling: 500 },
  );
  await page.waitForFunction(
    () =>
      new Promise((done) => {
        const open = indexedDB.open('__ardune');
        open.onerror = () => done(false);
        open.onsuccess = () => {
          const db = open.result;
          const [name] = db.objectStoreNames;
          const get = db.transaction(name, 'readonly').objectStore(name).get('homeFeed');
          get.onsuccess = () => {
            db.close();
            done(Object.keys(get.result?.photos ?? {}).length >= 2);
          };
          get.onerror = () => (db.close(), done(false));
        };
      }),
    { timeout: 60_000, polling: 500 },
  );
  // The first screen's launch picture, with the first card's photos in it.
  await page.waitForFunction(
    () =>
      (JSON.parse(localStorage.getItem('ardune.launch') ?? 'null')?.items ?? []).some((i) =>
        i.src?.startsWith('data:'),
      ),
    { timeout: 60_000, polling: 500 },
  );
  await page.close();
}

/**
 * A warm start watched from the page (no throttling): what the largest paint was, and when the app's
 * own cards took the launch picture's place. Lighthouse cannot name the element, as it is gone by then.
 */
async function watchWarmStart(browser, url) {
  const page = await browser.newPage();
  const { width, height, deviceScaleFactor } = screenEmulationMetrics.mobile;
  await page.setViewport({ width, height, deviceScaleFactor, isMobile: true, hasTouch: true });
  await page.evaluateOnNewDocument(() => {
    window.__largest = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const inPicture = !!e.element?.closest('#launch-picture');
        const photo =
          e.element?.tagName === 'IMG' && e.element.src.startsWith('data:image/') && !e.element.src.includes('svg');
        window.__largest.push({
          at: e.startTime,
          what: `${inPicture ? 'launch picture' : 'app'} ${photo ? 'photo' : e.element?.tagName}`,
        });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto(`${url}/tabs/home`);
  // No mark when no picture was drawn: the app's cards then show as they come.
  await page
    .waitForFunction(() => performance.getEntriesByName('launch-picture:handed-over').length > 0, { timeout: 20_000 })
    .catch(() => undefined);
  const seen = await page.evaluate(() => ({
    largest: window.__largest.at(-1),
    handedOver: performance.getEntriesByName('launch-picture:handed-over')[0]?.startTime ?? NaN,
  }));
  await page.close();
  return seen;
}

async function run() {
  return withLighthouse(REPO, async ({ blank, ours, browser, attempt }) => {
    await firstVisit(browser, ours.url);

    const runs = { blank: [], cold: [], warm: [] };
    const watched = [];
    for (let r = 0; r < ROUNDS; r++) {
      runs.blank.push(await attempt(`${blank.url}/tabs/tab1`));
      // The HTTP cache is cleared as before a cold start: only the worker's caches and the store help.
      runs.warm.push(await attempt(`${ours.url}/tabs/home`, { cold: false }));
      watched.push(await watchWarmStart(browser, ours.url));
      // Our own cold start as well (no worker, no kept feed), then the first visit again for the next round.
      runs.cold.push(await attempt(`${ours.url}/tabs/home`));
      await firstVisit(browser, ours.url);
      const lcp = (name) => `${Math.round(runs[name][r].lcp)} ms`;
      console.log(`round ${r + 1}: LCP blank ${lcp('blank')}, ours cold ${lcp('cold')}, ours warm ${lcp('warm')}`);
    }
    const ms0 = (v) => `${Math.round(v)} ms`;
    for (const [n, w] of watched.entries()) {
      console.log(
        `round ${n + 1}, watched unthrottled: largest paint ${w.largest?.what} at ${ms0(w.largest?.at ?? NaN)}, the app's own cards in its place at ${ms0(w.handedOver)}`,
      );
    }
    const notPicture = watched.filter((w) => w.largest?.what !== 'launch picture photo');
    if (notPicture.length)
      console.log(`note: in ${notPicture.length} rounds the largest paint was not a photo of the launch picture`);
    else console.log('the largest paint was a first-card photo of the launch picture in every round');
    console.log(
      `Lighthouse's warm runs (observed, unthrottled): largest paint ${runs.warm.map((m) => ms0(m.observedLcp)).join(' / ')}, ` +
        `the app's cards in its place ${runs.warm.map((m) => ms0(m.marks['launch-picture:handed-over'] ?? NaN)).join(' / ')}`,
    );

    const med = (name, key) => median(runs[name].map((m) => m[key]));
    const row = (label, key, fmt) =>
      console.log(
        `${label.padEnd(26)} ${fmt(med('blank', key)).padStart(10)} ${fmt(med('cold', key)).padStart(10)} ${fmt(med('warm', key)).padStart(10)}   ${runs.warm.map((m) => fmt(m[key])).join(' / ')}`,
      );
    const ms = (v) => `${Math.round(v)} ms`;
    const kb = (v) => `${(v / 1024).toFixed(0)} kB`;
    console.log(`\nLighthouse mobile, medians of ${ROUNDS}  blank cold  ours cold  ours warm   warm per round`);
    row('performance score', 'score', String);
    row('first contentful paint', 'fcp', ms);
    row('largest contentful paint', 'lcp', ms);
    row('total blocking time', 'tbt', ms);
    row('cumulative layout shift', 'cls', (v) => v.toFixed(3));
    row('bytes from the network', 'bytes', kb);
    row('requests', 'requests', String);
    const ratio = med('warm', 'lcp') / med('blank', 'lcp');
    const pass = ratio <= LIMIT;
    console.log(`ours cold: LCP ${(med('cold', 'lcp') / med('blank', 'lcp')).toFixed(2)}x the blank's`);
    console.log(`${pass ? 'PASS' : 'FAIL'}: warm LCP ${ratio.toFixed(2)}x the blank's cold LCP (limit ${LIMIT}x)`);
    return pass;
  });
}

run().then(
  (pass) => process.exit(pass ? 0 : 1),
  (error) => {
    console.error(error);
    process.exit(2);
  },
);
