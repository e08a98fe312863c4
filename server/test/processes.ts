/*
 * Runs the built server as a child process and gives back a handle to post to it and to stop it.
 * The start waits until the child prints its address, which is then the base of each request. The
 * child is handed out as well, so a caller can kill it outright.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encode, type Fields, type RetVal } from './helpers.js';

const MAIN = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'server', 'src', 'main.js');

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** POST to /api<path>; rejects when the connection fails (a killed process). */
  post(route: string, fields?: Fields, as?: { id: number; token: string } | null, from?: string): Promise<RetVal>;
  stop(): Promise<void>;
}

/** Starts the built server (dist/server/src/main.js) as a process of its own on a free port. */
export async function startProcess(env: Record<string, string>): Promise<ServerProcess> {
  if (!existsSync(MAIN)) throw new Error(`${MAIN} is missing: build the server first (npm run build -w server)`);
  // The child gets only PATH from this process, plus the defaults here. `env` is spread last, so a
  // caller's value wins. Port 0 lets the system choose a free port, which is why the address must
  // be read from the output.
  const child = spawn(process.execPath, [MAIN], {
    env: { PATH: process.env['PATH'] ?? '', HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'error', SEED: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept whole because a line can arrive split over two chunks; it also goes into the error
  // messages.
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 45_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Server listening on (http:\/\/\S+)/.exec(output);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server ended (${code}) before listening:\n${output}`));
    });
  });
  // One promise for the whole life of the child, so a second `stop` finds it already resolved.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    url,
    child,
    async post(route, fields = [], as, from) {
      const list = Array.isArray(fields) ? fields : Object.entries(fields);
      const auth: [string, string][] = as
        ? [
            ['accesstoken', as.token],
            ['userID', String(as.id)],
          ]
        : [];
      const response = await fetch(`${url}/api${route}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(from ? { 'x-forwarded-for': from } : {}),
        },
        body: encode([...auth, ...list]),
      });
      // The HTTP status is not looked at: a refusal that carries a `retVal` is returned like any
      // other reply.
      const body = (await response.json()) as { retVal: RetVal };
      return body.retVal;
    },
    async stop() {
      // Both are null only while the process runs. After a kill by signal `exitCode` stays null
      // and `signalCode` is set.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
