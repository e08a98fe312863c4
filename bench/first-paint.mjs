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
/** Another build of our app (say, of the commit before a change), measured alternately with ours. */
const BEFORE_DIR = process.env.BENCH_BEFORE_DIR;
/**
 * Goals: a score of at least 90; LCP at most 3x the blank's (a photo drawn by script needs the
 * document, the start-up script and two more round trips); TBT at most the blank's + 50 ms; CLS
 * under 0.02.
 */
const LIMITS = { score: 90, lcp: 3, tbtMs: 50, cls: 0.02 };

async function run() {
  return withLighthouse(
    REPO,
    async ({ blank, ours, before, blankDir, attempt }) => {
      const apps = [
        ['blank', `${blank.url}/tabs/tab1`],
        ...(before ? [['before', `${before.url}/tabs/home`]] : []),
        ['ours', `${ours.url}/tabs/home`],
      ];
      const runs = Object.fromEntries(apps.map(([name]) => [name, []]));
      for (let r = 0; r < ROUNDS; r++) {
        for (const [name, url] of apps) runs[name].push(await attempt(url));
        console.log(`round ${r + 1}: ${apps.map(([name]) => `${name} ${runs[name][r].score}`).join(', ')}`);
      }
      for (const name of ['before', 'ours'].filter((n) => runs[n])) {
        const notPhoto = runs[name].filter((m) => !m.lcpElement.includes('<img'));
        if (notPhoto.length)
          console.log(`note: in ${notPhoto.length} rounds of ${name} the largest paint was not a photo`);
      }

      const med = (name, key) => median(runs[name].map((m) => m[key]));
      const names = apps.map(([name]) => name);
      const row = (label, key, fmt) =>
        console.log(
          `${label.padEnd(26)} ${names.map((n) => fmt(med(n, key)).padStart(10)).join(' ')}   ${runs.ours.map((m) => fmt(m[key])).join(' / ')}`,
        );
      const ms = (v) => `${Math.round(v)} ms`;
      const kb = (v) => `${(v / 1024).toFixed(0)} kB`;
      console.log(
        `\nLighthouse mobile, medians of ${ROUNDS} ${names.map((n) => n.padStart(10)).join(' ')}   ours per round`,
      );
      row('performance score', 'score', String);
      row('first contentful paint', 'fcp', ms);
      row('largest contentful paint', 'lcp', ms);
      row('total blocking time', 'tbt', ms);
      row('cumulative layout shift', 'cls', (v) => v.toFixed(3));
      row('bytes transferred', 'bytes', kb);
      row('script bytes transferred', 'scriptBytes', kb);
      row('requests', 'requests', String);
      if (before) {
        const perRound = (key, fmt) =>
          runs.ours.map((m, r) => `${fmt(runs.before[r][key])} -> ${fmt(m[key])}`).join(' / ');
        console.log(`before -> ours per round: LCP ${perRound('lcp', ms)}; TBT ${perRound('tbt', ms)}`);
      }

      const verdicts = [];
      for (const name of names.filter((n) => n !== 'blank')) {
        const score = med(name, 'score');
        const lcp = med(name, 'lcp') / med('blank', 'lcp');
        const tbt = med(name, 'tbt') - med('blank', 'tbt');
        const cls = med(name, 'cls');
        const label = before ? `${name}: ` : '';
        verdicts.push(
          [
            score >= LIMITS.score,
            `${label}score ${score} (at least ${LIMITS.score}; the blank's ${med('blank', 'score')})`,
          ],
          [lcp <= LIMITS.lcp, `${label}LCP ${lcp.toFixed(2)}x the blank's (limit ${LIMITS.lcp}x)`],
          [
            tbt <= LIMITS.tbtMs,
            `${label}TBT the blank's ${tbt >= 0 ? '+' : ''}${Math.round(tbt)} ms (limit +${LIMITS.tbtMs} ms)`,
          ],
          [cls < LIMITS.cls, `${label}CLS ${cls.toFixed(3)} (limit under ${LIMITS.cls})`],
        );
      }
      for (const [pass, text] of verdicts) console.log(`${pass ? 'PASS' : 'FAIL'}: ${text}`);

      console.log('');
      const js = reportInitialJs(await measureInitialJs(blankDir));
      // Only our app's verdicts decide; the build before is there to compare with.
      const decisive = verdicts.filter(([, text]) => !text.startsWith('before:'));
      return decisive.every(([pass]) => pass) && js;
    },
    { beforeDir: BEFORE_DIR },
  );
}

run().then(
  (pass) => process.exit(pass ? 0 : 1),
  (error) => {
    console.error(error);
    process.exit(2);
  },
);
