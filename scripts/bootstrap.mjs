#!/usr/bin/env node
// Lets `npm start` and `npm test` work on a fresh clone: when the machine's Node is older than the
// project needs, the registry's Node 24 is installed into a cache folder and the command re-runs
// under it; packages are installed when node_modules is missing, older than the lockfile, or was
// built for another Node (native modules are tied to its ABI).
//   node scripts/bootstrap.mjs start [args]   then scripts/start.mjs
//   node scripts/bootstrap.mjs test           then the whole test chain (npm run test:all)
// Written for the oldest Node a machine may have, so it uses nothing newer than Node 18.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const NODE_WANTED = '24.21.0';
const NODE_MIN = [24, 15];

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const [command, ...args] = process.argv.slice(2);

function fail(message, status = 1) {
  console.error(message);
  process.exit(status);
}

function run(cmd, cmdArgs, env) {
  const result = spawnSync(cmd, cmdArgs, { cwd: root, env, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.error) fail(`${cmd} could not be started: ${result.error.message}`);
  return result.status ?? 1;
}

function versionOk(version) {
  const [major, minor] = version.split('.').map(Number);
  return major > NODE_MIN[0] || (major === NODE_MIN[0] && minor >= NODE_MIN[1]);
}

/** The environment with a suitable Node first on PATH, installing it into the cache when needed. */
function nodeEnvironment() {
  const env = { ...process.env };
  if (versionOk(process.versions.node)) return { env, node: process.execPath };
  const dir = process.env.NODE_DIR || path.join(homedir(), '.cache', `ardune-node-${NODE_WANTED}`);
  const bin = path.join(dir, 'node_modules', '.bin');
  const node = path.join(bin, process.platform === 'win32' ? 'node.cmd' : 'node');
  if (!existsSync(node)) {
    console.log(
      `> Node ${process.versions.node} is older than ${NODE_MIN.join('.')}: installing Node ${NODE_WANTED} into ${dir}`,
    );
    const status = run(
      npm,
      ['install', '--prefix', dir, '--no-audit', '--no-fund', '--no-save', `node@${NODE_WANTED}`],
      env,
    );
    if (status !== 0 || !existsSync(node)) fail(`Installing Node ${NODE_WANTED} failed.`, status || 1);
  }
  env.PATH = `${bin}${path.delimiter}${env.PATH ?? ''}`;
  // Native addons (better-sqlite3, argon2, sharp) build against this Node's own headers, not the machine's.
  const platforms = path.join(dir, 'node_modules', 'node', 'node_modules');
  const headers = existsSync(platforms)
    ? readdirSync(platforms)
        .filter((name) => name.startsWith('node-'))
        .map((name) => path.join(platforms, name))
        .find((candidate) => existsSync(path.join(candidate, 'include', 'node')))
    : undefined;
  if (headers) env.npm_config_nodedir = headers;
  // npm's own variables name the Node that started us; the children must use the new one.
  delete env.npm_node_execpath;
  delete env.NODE;
  return { env, node };
}

/** What node_modules was installed for: the lockfile it followed and the Node ABI its addons use. */
function installStamp(node, env) {
  const abi = spawnSync(node, ['-p', 'process.versions.modules'], { env, encoding: 'utf8' }).stdout.trim();
  return `abi ${abi}`;
}

function ensurePackages(node, env) {
  const lock = path.join(root, 'package-lock.json');
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const stampFile = path.join(root, 'node_modules', '.installed-for');
  const stamp = installStamp(node, env);
  const stale =
    !existsSync(marker) ||
    statSync(marker).mtimeMs < statSync(lock).mtimeMs ||
    !existsSync(stampFile) ||
    readFileSync(stampFile, 'utf8') !== stamp;
  if (!stale) return;
  console.log('> installing packages (npm ci)');
  const status = run(npm, ['ci', '--no-audit', '--no-fund'], env);
  if (status !== 0) fail('npm ci failed.', status);
  writeFileSync(stampFile, stamp);
}

const { env, node } = nodeEnvironment();
ensurePackages(node, env);
console.log(`> Node ${spawnSync(node, ['--version'], { env, encoding: 'utf8' }).stdout.trim()}`);

switch (command) {
  case 'start': {
    // Asynchronous, so that a stop signal reaches the server and it can finish what it accepted.
    const child = spawn(node, [path.join(root, 'scripts', 'start.mjs'), ...args], {
      cwd: process.cwd(),
      env,
      stdio: 'inherit',
    });
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
    child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
    break;
  }
  case 'test':
    process.exit(run(npm, ['run', 'test:all', ...args], env));
    break;
  default:
    fail('usage: node scripts/bootstrap.mjs start|test [args]', 2);
}
