#!/usr/bin/env node
// First paint of the signed-in home feed with Lighthouse (mobile, simulated throttling), against the
// blank Ionic tabs app built in the same run and served by the same server; then the initial
// JavaScript of both. Not a test; run it by hand after `npm run build` (see README.md).
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { apiClient } from './support/api.mjs';
import { buildBlank } from './support/blank.mjs';
import { CHROME_FLAGS, chromiumPath, storeSignIn } from './support/browser.mjs';
import { startServer } from './support/server.mjs';
import { measureInitialJs, reportInitialJs } from './initial-js.mjs';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const DEMO = { email: 'demo@example.com', password: process.env.DEMO_PASSWORD ?? 'demo-pass-1' };
const POSTER = { email: 'elif@example.com', password: DEMO.password };
/** Goals: score at least the blank's, LCP at most 1.2x, TBT at most +50 ms, CLS under 0.02. */
const LIMITS = { lcp: 1.2, tbtMs: 50, cls: 0.02 };

const sharp = createRequire(join(REPO, 'server', 'package.json'))('sharp');

/** A camera-sized photo (1200 x 1600, grainy like a real one) with a garment drawn on it. */
async function cameraPhoto(n) {
  const hue = (n * 53) % 360;
  const garment = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="1600">
    <path d="M400 200 L800 200 L1000 500 L880 580 L820 480 L820 1400 L380 1400 L380 480 L320 580 L200 500 Z"
      fill="hsl(${(hue + 180) % 360},55%,40%)" opacity="0.85"/></svg>`);
  const grain = await sharp({
    create: {
      width: 1200,
      height: 1600,
      channels: 3,
      background: `hsl(${hue},40%,70%)`,
      noise: { type: 'gaussian', mean: 140, sigma: 18 },
    },
  })
    .png()
    .toBuffer();
  const jpeg = await sharp(grain)
    .blur(0.8)
    .composite([{ input: garment }])
    .jpeg({ quality: 85 })
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

/** A first page of ten combines with camera-sized photos, newest first in the demo member's feed. */
async function postCombines(url) {
  const api = apiClient(url);
  const demo = await api.login(DEMO.email, DEMO.password);
  const poster = await api.login(POSTER.email, POSTER.password);
  const photos = await Promise.all(Array.from({ length: 6 }, (_, i) => cameraPhoto(i)));
  for (let n = 0; n < 10; n++) {
    await api.createCombine(poster, photos[(2 * n) % 6], photos[(2 * n + 1) % 6], `Which one for tonight? ${n + 1}`);
  }
  return { demo, photoBytes: photos.reduce((sum, p) => sum + (p.length * 3) / 4, 0) / photos.length };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function audit(browser, port, url) {
  // A cold load each time, with the signed-in record left in place.
  const page = await browser.newPage();
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await page.close();
  const { lhr } = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: true,
  });
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const a = lhr.audits;
  if (process.env.BENCH_LHR_DIR) {
    const name = `${new URL(url).port}-${Date.now()}.json`;
    writeFileSync(join(process.env.BENCH_LHR_DIR, name), JSON.stringify(lhr));
  }
  const scripts = (a['network-requests']?.details?.items ?? []).filter((r) => r.resourceType === 'Script');
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: a['first-contentful-paint'].numericValue,
    lcp: a['largest-contentful-paint'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
    bytes: a['total-byte-weight'].numericValue,
    scriptBytes: scripts.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    requests: (a['network-requests']?.details?.items ?? []).length,
    lcpElement: JSON.stringify(a['lcp-breakdown-insight']?.details?.items ?? []),
  };
}

async function run() {
  console.log('building the blank Ionic tabs app ...');
  const blankDir = buildBlank(REPO);
  const ours = await startServer(REPO);
  const blank = await startServer(REPO, { appDir: blankDir });
  let chrome;
  let browser;
  try {
    const { demo, photoBytes } = await postCombines(ours.url);
    console.log(`posted 10 combines with photos of ${(photoBytes / 1024).toFixed(0)} kB on average`);

    chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', ...CHROME_FLAGS],
    });
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const first = await browser.newPage();
    await first.goto(`${ours.url}/login`);
    await first.waitForSelector('app-login-page');
    await first.waitForFunction(() => indexedDB.databases().then((dbs) => dbs.some((d) => d.name === '__ardune')));
    await first.evaluate(storeSignIn, demo);
    await first.close();

    const runs = { blank: [], ours: [] };
    // A run the browser could not finish (an overloaded machine) is tried again, twice at most.
    const attempt = async (url) => {
      for (let tries = 1; ; tries++) {
        try {
          return await audit(browser, chrome.port, url);
        } catch (error) {
          if (tries === 3) throw error;
          console.log(`  again: ${error.message}`);
        }
      }
    };
    for (let r = 0; r < ROUNDS; r++) {
      runs.blank.push(await attempt(`${blank.url}/tabs/tab1`));
      runs.ours.push(await attempt(`${ours.url}/tabs/home`));
      console.log(`round ${r + 1}: blank ${runs.blank[r].score}, ours ${runs.ours[r].score}`);
    }
    const notPhoto = runs.ours.filter((m) => !m.lcpElement.includes('<img'));
    if (notPhoto.length) console.log(`note: in ${notPhoto.length} rounds the largest paint was not a photo`);

    const med = (name, key) => median(runs[name].map((m) => m[key]));
    const row = (label, key, fmt) =>
      console.log(
        `${label.padEnd(26)} ${fmt(med('blank', key)).padStart(10)} ${fmt(med('ours', key)).padStart(10)}   ${runs.ours.map((m) => fmt(m[key])).join(' / ')}`,
      );
    const ms = (v) => `${Math.round(v)} ms`;
    const kb = (v) => `${(v / 1024).toFixed(0)} kB`;
    console.log(`\nLighthouse mobile, medians of ${ROUNDS}     blank       ours   ours per round`);
    row('performance score', 'score', String);
    row('first contentful paint', 'fcp', ms);
    row('largest contentful paint', 'lcp', ms);
    row('total blocking time', 'tbt', ms);
    row('cumulative layout shift', 'cls', (v) => v.toFixed(3));
    row('bytes transferred', 'bytes', kb);
    row('script bytes transferred', 'scriptBytes', kb);
    row('requests', 'requests', String);

    const score = med('ours', 'score') >= med('blank', 'score');
    const lcp = med('ours', 'lcp') / med('blank', 'lcp');
    const tbt = med('ours', 'tbt') - med('blank', 'tbt');
    const cls = med('ours', 'cls');
    const verdicts = [
      [score, `score ${med('ours', 'score')} against the blank's ${med('blank', 'score')} (at least the blank's)`],
      [lcp <= LIMITS.lcp, `LCP ${lcp.toFixed(2)}x the blank's (limit ${LIMITS.lcp}x)`],
      [tbt <= LIMITS.tbtMs, `TBT the blank's ${tbt >= 0 ? '+' : ''}${Math.round(tbt)} ms (limit +${LIMITS.tbtMs} ms)`],
      [cls < LIMITS.cls, `CLS ${cls.toFixed(3)} (limit under ${LIMITS.cls})`],
    ];
    for (const [pass, text] of verdicts) console.log(`${pass ? 'PASS' : 'FAIL'}: ${text}`);

    console.log('');
    const js = reportInitialJs(await measureInitialJs(blankDir));
    return verdicts.every(([pass]) => pass) && js;
  } finally {
    await browser?.disconnect();
    await chrome?.kill();
    await Promise.all([ours.stop(), blank.stop()]);
  }
}

run().then(
  (pass) => process.exit(pass ? 0 : 1),
  (error) => {
    console.error(error);
    process.exit(2);
  },
);
