// Starts the start-up script from a small inline script instead of a script element, so that a
// launch picture (index.html draws the last home feed before any of the app's code) gets its first
// frame before the app's code is evaluated: that evaluation is the longest task of a start. Without
// a picture the script is started at once. The module is still fetched and compiled from the start
// (a modulepreload link). The service worker's hash of index.html is brought up to date.
// Run after the build, before precompress: `node scripts/launch-entry.mjs dist/app/browser`.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { writeIndex } from './built-index.mjs';

const dir = process.argv[2];
if (!dir) throw new Error('usage: launch-entry.mjs <built app folder>');

const indexPath = join(dir, 'index.html');
let html = await readFile(indexPath, 'utf8');
const tags = [...html.matchAll(/<script src="([\w.-]+\.js)" type="module"><\/script>/g)];
if (tags.length !== 1) throw new Error(`expected one start-up script in index.html, found ${tags.length}`);
const [tag, src] = tags[0];
if (!html.includes('launch-picture')) throw new Error('index.html draws no launch picture');

// Two frames, then a task: the picture's frame is on the screen before the long evaluation begins.
// A hidden page draws no frames, so it starts at once; a slow frame never holds it past 250 ms.
const launcher = `<script data-entry="${src}">
      (function (src) {
        var started = false;
        function start() {
          if (started) return;
          started = true;
          var s = document.createElement('script');
          s.type = 'module';
          s.src = src;
          document.body.appendChild(s);
        }
        if (!document.getElementById('launch-picture') || document.hidden) return start();
        requestAnimationFrame(function () {
          requestAnimationFrame(function () {
            setTimeout(start);
          });
        });
        setTimeout(start, 250);
      })(${JSON.stringify(src)});
    </script>`;
html = html.replace(tag, launcher).replace('</head>', `<link rel="modulepreload" href="${src}"></head>`);
await writeIndex(dir, html);
console.log(`launch-entry: ${src} started by index.html after the launch picture's first frame`);
