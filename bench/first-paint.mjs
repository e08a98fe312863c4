#!/usr/bin/env node
// First paint of the signed-in home feed with Lighthouse (mobile, simulated throttling), against the
// blank Ionic tabs app built in the same run and served by the same server; then the initial
// JavaScript of both. Not a test; run it by hand after `npm run build` (see README.md).
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { median } from './support/feed-bench.mjs';
import { withLighthouse } from './support/lighthouse-bench.mjs';
import { measureInitialJs, reportInitialJs } from './initial-js.mjs';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** Goals: score at least the blank's, LCP at most 1.2x, TBT at most +50 ms, CLS under 0.02. */
const LIMITS = { lcp: 1.2, tbtMs: 50, cls: 0.02 };

async function run() {
  return withLighthouse(REPO, async ({ blank, ours, blankDir, attempt }) => {
    const runs = { blank: [], ours: [] };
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
  });
}

run().then(
  (pass) => process.exit(pass ? 0 : 1),
  (error) => {
    console.error(error);
    process.exit(2);
  },
);
