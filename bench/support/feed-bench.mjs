// What the first-paint and warm-start benches share: the demo feed they post, and one Lighthouse run.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { apiClient } from './api.mjs';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DEMO = { email: 'demo@example.com', password: process.env.DEMO_PASSWORD ?? 'demo-pass-1' };
const POSTER = { email: 'elif@example.com', password: DEMO.password };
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
export async function postCombines(url) {
  const api = apiClient(url);
  const demo = await api.login(DEMO.email, DEMO.password);
  const poster = await api.login(POSTER.email, POSTER.password);
  const photos = await Promise.all(Array.from({ length: 6 }, (_, i) => cameraPhoto(i)));
  for (let n = 0; n < 10; n++) {
    await api.createCombine(poster, photos[(2 * n) % 6], photos[(2 * n + 1) % 6], `Which one for tonight? ${n + 1}`);
  }
  return { demo, photoBytes: photos.reduce((sum, p) => sum + (p.length * 3) / 4, 0) / photos.length };
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * One Lighthouse run (mobile defaults) on a URL with the HTTP cache cleared and storage kept, so
 * the feed opens signed in. `cold` also lets go of the service worker, its caches and the kept
 * feed, as a first visit has none of them.
 */
export async function audit(browser, port, url, { cold = true } = {}) {
  const page = await browser.newPage();
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  if (cold) {
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(url).origin,
      storageTypes: 'service_workers,cache_storage',
    });
    await page.goto(new URL('/assets/i18n/en.json', url).href);
    await page.evaluate(forgetKeptFeed);
  }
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
    // As the page ran (not simulated): the largest paint, and the app's marks.
    observedLcp: a.metrics?.details?.items?.[0]?.observedLargestContentfulPaint,
    marks: Object.fromEntries((a['user-timings']?.details?.items ?? []).map((m) => [m.name, m.startTime])),
  };
}

/** Removes the kept home feed and its launch picture (run in the page), so a start draws neither. */
export function forgetKeptFeed() {
  localStorage.removeItem('ardune.launch');
  return new Promise((done) => {
    const open = indexedDB.open('__ardune');
    open.onerror = () => done();
    open.onsuccess = () => {
      const db = open.result;
      const [name] = db.objectStoreNames;
      if (!name) return (db.close(), done());
      const tx = db.transaction(name, 'readwrite');
      tx.objectStore(name).delete('homeFeed');
      tx.oncomplete = tx.onerror = () => (db.close(), done());
    };
  });
}
