#!/usr/bin/env node
// Builds what is missing or out of date, then runs the server (which also serves the built app).
//   node scripts/start.mjs                 build server and app if needed, then start
//   node scripts/start.mjs --server-only   skip the app build
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverOnly = process.argv.includes('--server-only');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Newest modification time of any file below `dir` (0 when there is none). */
function newest(dir) {
  if (!existsSync(dir)) return 0;
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : statSync(full).mtimeMs);
  }
  return latest;
}

function npmRun(workspace, why) {
  console.log(`> building ${workspace} (${why})`);
  const result = spawnSync(npm, ['run', 'build', '-w', workspace], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    console.error(`Building ${workspace} failed.`);
    process.exit(result.status ?? 1);
  }
}

const serverDir = path.join(root, 'server');
const serverMain = path.join(serverDir, 'dist', 'server', 'src', 'main.js');
if (!existsSync(serverMain)) npmRun('server', 'no build yet');
else if (
  Math.max(
    newest(path.join(serverDir, 'src')),
    newest(path.join(root, 'contract')),
    statSync(path.join(serverDir, 'tsconfig.json')).mtimeMs,
  ) > newest(path.join(serverDir, 'dist'))
) {
  npmRun('server', 'sources changed');
}

if (!serverOnly && !existsSync(path.join(root, 'app', 'dist', 'app', 'browser', 'index.html'))) {
  npmRun('app', 'no build yet');
}

const child = spawn(process.execPath, [serverMain], { cwd: process.cwd(), env: process.env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
