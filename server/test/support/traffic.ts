import { request } from 'node:http';
import { expect } from 'vitest';
import { encode, jpegDataUrl, type Fields, type RetVal } from '../helpers.js';

export interface Account {
  id: number;
  token: string;
}

export interface Outcome {
  retVal?: RetVal;
  /** No envelope came: the error code of the connection (ECONNREFUSED, ECONNRESET, …) or what came instead. */
  transport?: string;
  ms: number;
}

/** One POST on a connection of its own, so that a refused connection and a reset one can be told apart. */
export function post(url: string, route: string, fields: Fields, as?: Account): Promise<Outcome> {
  const list = Array.isArray(fields) ? fields : Object.entries(fields);
  const auth: [string, string][] = as
    ? [
        ['accesstoken', as.token],
        ['userID', String(as.id)],
      ]
    : [];
  const body = encode([...auth, ...list]);
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      `${url}/api${route}`,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
        timeout: 30_000,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('error', (error: NodeJS.ErrnoException) => resolve({ transport: error.code ?? error.message, ms: 0 }));
        res.on('end', () => {
          const ms = performance.now() - started;
          try {
            const parsed = JSON.parse(text) as { retVal?: RetVal };
            resolve(
              parsed.retVal ? { retVal: parsed.retVal, ms } : { transport: `no envelope (${res.statusCode})`, ms },
            );
          } catch {
            resolve({ transport: `no envelope (${res.statusCode})`, ms });
          }
        });
      },
    );
    req.on('timeout', () => req.destroy(Object.assign(new Error('timed out'), { code: 'TIMEOUT' })));
    req.on('error', (error: NodeJS.ErrnoException) => resolve({ transport: error.code ?? error.message, ms: 0 }));
    req.end(body);
  });
}

export async function newAccount(url: string, n: number): Promise<Account> {
  const email = `voter${n}@example.com`;
  const registered = await post(url, '/register', {
    username: `voter${n}`,
    fullname: `Voter ${n}`,
    email,
    password: 'secret-pass',
    password2: 'secret-pass',
    phonenumber: '05551234567',
  });
  expect(registered.retVal?.success).toBe(true);
  const login = await post(url, '/login', { email, password: 'secret-pass' });
  return login.retVal?.data as Account;
}

export interface Combine {
  id: number;
  photos: number[];
}

export async function newCombines(url: string, poster: Account, colours: string[]): Promise<Combine[]> {
  const combines: Combine[] = [];
  for (const colour of colours) {
    const created = await post(
      url,
      '/combinecreate',
      [
        ['image[]', await jpegDataUrl(40, 30, colour)],
        ['image[]', await jpegDataUrl(30, 40, colour)],
        ['description', `Look ${colour}`],
        ['objectionable', '0'],
      ],
      poster,
    );
    const record = created.retVal?.data as { id: number; PostsImages: { id: number }[] };
    combines.push({ id: record.id, photos: record.PostsImages.map((p) => p.id) });
  }
  return combines;
}

/** The vote a voter casts on a combine: always the same photo, so an acknowledged one can be looked for. */
export const choiceOf = (voter: Account, combine: Combine): number => combine.photos[(voter.id + combine.id) % 2]!;

/**
 * Every voter votes on the combines in turn until stopped; each acknowledged vote is kept as
 * "voter combine photo". `stopWhen` ends the run early (a refused connection once the server is gone).
 */
export function voteTraffic(url: string, voters: Account[], combines: Combine[]) {
  let stopped = false;
  const outcomes: Outcome[] = [];
  const acknowledged: string[] = [];
  const worker = async (voter: Account, index: number) => {
    for (let round = 0; !stopped; round += 1) {
      const combine = combines[(index + round) % combines.length]!;
      const photo = choiceOf(voter, combine);
      const outcome = await post(
        url,
        '/combineselectchoice',
        { combineID: String(combine.id), selectedCombineID: String(photo), like: '1' },
        voter,
      );
      outcomes.push(outcome);
      if (outcome.retVal?.success) acknowledged.push(`${voter.id} ${combine.id} ${photo}`);
      if (outcome.transport === 'ECONNREFUSED') await new Promise((r) => setTimeout(r, 50));
    }
  };
  const done = Promise.all(voters.map(worker));
  return {
    outcomes,
    acknowledged,
    async stop() {
      stopped = true;
      await done;
    },
  };
}
