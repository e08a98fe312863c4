// What the Lighthouse benches share: the blank Ionic tabs app built in the same run and served
// beside ours by the same server, ten combines with camera-sized photos posted, Chromium launched
// and signed in as the demo member, and an audit that is tried again when the browser could not
// finish it (an overloaded machine).
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
import { buildBlank } from './blank.mjs';
import { CHROME_FLAGS, chromiumPath, storeSignIn } from './browser.mjs';
import { audit, postCombines } from './feed-bench.mjs';
import { startServer } from './server.mjs';

/**
 * Runs `work({ ours, before, blank, blankDir, browser, attempt })` with everything set up, and takes
 * it all down after, whatever happens; resolves to what `work` resolves to. `attempt(url, options)`
 * is `audit` (see feed-bench.mjs), tried three times at most. With `beforeDir` (another build of
 * our app, say of the commit before a change), `before` is a server of its own for it, set up as
 * ours is, so that both can be measured alternately in one run; else it is undefined.
 */
export async function withLighthouse(repo, work, { beforeDir } = {}) {
  console.log('building the blank Ionic tabs app ...');
  const blankDir = buildBlank(repo);
  const ours = await startServer(repo);
  const before = beforeDir ? await startServer(repo, { appDir: beforeDir }) : undefined;
  const blank = await startServer(repo, { appDir: blankDir });
  let chrome;
  let browser;
  try {
    const apps = [ours, ...(before ? [before] : [])];
    const demos = [];
    for (const app of apps) {
      const { demo, photoBytes } = await postCombines(app.url);
      console.log(`posted 10 combines with photos of ${(photoBytes / 1024).toFixed(0)} kB on average`);
      demos.push(demo);
    }

    chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', ...CHROME_FLAGS],
    });
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    for (const [i, app] of apps.entries()) {
      const login = await browser.newPage();
      await login.goto(`${app.url}/login`);
      await login.waitForSelector('app-login-page');
      await login.waitForFunction(() => indexedDB.databases().then((dbs) => dbs.some((d) => d.name === '__ardune')));
      await login.evaluate(storeSignIn, demos[i]);
      await login.close();
    }

    const port = chrome.port;
    const attempt = async (url, options) => {
      for (let tries = 1; ; tries++) {
        try {
          return await audit(browser, port, url, options);
        } catch (error) {
          if (tries === 3) throw error;
          console.log(`  again: ${error.message}`);
        }
      }
    };
    return await work({ ours, before, blank, blankDir, browser, attempt });
  } finally {
    await browser?.disconnect();
    await chrome?.kill();
    await Promise.all([ours.stop(), blank.stop(), before?.stop()]);
  }
}
