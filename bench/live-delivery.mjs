// Live delivery under load: LIVE_MEMBERS members (1,000) each hold a live stream to one server
// process while LIVE_RATE messages a second (100) flow between them for LIVE_SECONDS (10). The
// delivery time is from the send to the event on the recipient's stream; the anchor is a bare
// server-sent-events echo on the same plugin set, driven the same way in the same run. Memory per
// connection is the server's resident memory with the streams open, less before, over their number.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setting, startServer } from './support/server.mjs';

const REPO = join(dirname(fileURLToPath(import.meta.url)), '..');
const MEMBERS = setting('LIVE_MEMBERS', 1000, 2, 20_000);
const RATE = setting('LIVE_RATE', 100, 1, 10_000);
const SECONDS = setting('LIVE_SECONDS', 10, 1, 600);

const rss = (pid) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

function post(url, fields, keep = true) {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent: keep ? agent : false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve(text));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** Opens a stream; `onEvent(name, data)` hears each event; resolves once the stream said "ready". */
function openStream(url, fields, onEvent) {
  return new Promise((resolve, reject) => {
    const request = http.request(url, {
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    request.on('response', (response) => {
      let buffer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => {
        buffer += chunk;
        let end;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const name = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (!name) continue;
          if (name === 'ready') resolve(request);
          else onEvent(name, data);
        }
      });
    });
    request.on('error', reject);
    request.end(new URLSearchParams(fields).toString());
  });
}

async function inBatches(count, width, work) {
  const results = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        const i = next++;
        results[i] = await work(i);
      }
    }),
  );
  return results;
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/**
 * Sends RATE messages a second for SECONDS between random members and measures each delivery.
 * `send(from, to, text)` sends one; the streams call `arrived(text)`.
 */
async function flow(send, arrivedAt) {
  const sentAt = new Map();
  const total = RATE * SECONDS;
  const started = performance.now();
  const pending = [];
  for (let i = 0; i < total; i += 1) {
    const due = started + (i * 1000) / RATE;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const from = Math.floor(Math.random() * MEMBERS);
    let to = Math.floor(Math.random() * (MEMBERS - 1));
    if (to >= from) to += 1;
    const text = `m${i}`;
    sentAt.set(text, performance.now());
    pending.push(send(from, to, text));
  }
  await Promise.all(pending);
  const deadline = performance.now() + 10_000;
  while (arrivedAt.size < total && performance.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  const times = [...sentAt].filter(([text]) => arrivedAt.has(text)).map(([text, at]) => arrivedAt.get(text) - at);
  times.sort((a, b) => a - b);
  return { delivered: times.length, total, p50: percentile(times, 50), p99: percentile(times, 99) };
}

/** `database: ':memory:'` runs the same server with nothing synced to disk, to show what the disk costs. */
async function benchServer(database) {
  const server = await startServer(REPO, { serveApp: false, database });
  try {
    const api = `${server.url}/api`;
    // Members of its own for each stream; registering is slow (password hashing), so it is done first.
    const members = await inBatches(MEMBERS, 8, async (i) => {
      const email = `live${i}@bench.test`;
      const fields = {
        schoolID: '',
        schoolText: '',
        username: `live${i}`,
        password: 'bench-pass',
        password2: 'bench-pass',
        email,
        fullname: `Live ${i}`,
        firebaseToken: '',
        phonenumber: '05551234567',
        location: '',
        lat: '',
        long: '',
        langID: 'en',
      };
      await post(`${api}/register`, fields);
      const login = JSON.parse(await post(`${api}/login`, { email, password: 'bench-pass', langID: 'en' }));
      return login.retVal.data;
    });
    const before = rss(server.pid);
    const arrivedAt = new Map();
    const streams = await inBatches(MEMBERS, 50, (i) =>
      openStream(
        `${api}/live`,
        { accesstoken: members[i].token, userID: String(members[i].id), langID: 'en' },
        (name, data) => {
          if (name !== 'message') return;
          const { message, toUserId } = JSON.parse(data);
          // Each message reaches both sides; the recipient's copy is the one that counts.
          if (toUserId === members[i].id) arrivedAt.set(message, performance.now());
        },
      ),
    );
    await new Promise((r) => setTimeout(r, 1000));
    const after = rss(server.pid);
    const result = await flow(
      (from, to, text) =>
        post(`${api}/messagesend`, {
          accesstoken: members[from].token,
          userID: String(members[from].id),
          otherID: String(members[to].id),
          messageText: text,
          clientID: '',
          langID: 'en',
        }),
      arrivedAt,
    );
    for (const stream of streams) stream.destroy();
    return { ...result, perConnection: (after - before) / MEMBERS };
  } finally {
    await server.stop();
  }
}

async function benchEcho() {
  const child = spawn(process.execPath, [join(REPO, 'bench', 'support', 'sse-echo.mjs')], {
    cwd: join(REPO, 'server'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve) => {
    child.stdout.on('data', (d) => {
      const found = /listening (\S+)/.exec(String(d));
      if (found) resolve(found[1]);
    });
  });
  try {
    const before = rss(child.pid);
    const arrivedAt = new Map();
    const streams = await inBatches(MEMBERS, 50, (i) =>
      openStream(`${url}/live`, { id: String(i) }, (name, data) => {
        if (name === 'message') arrivedAt.set(JSON.parse(data).message, performance.now());
      }),
    );
    await new Promise((r) => setTimeout(r, 1000));
    const after = rss(child.pid);
    const result = await flow((_from, to, text) => post(`${url}/send`, { to: String(to), text }), arrivedAt);
    for (const stream of streams) stream.destroy();
    return { ...result, perConnection: (after - before) / MEMBERS };
  } finally {
    child.kill('SIGTERM');
  }
}

const echo = await benchEcho();
const ours = await benchServer();
const inMemory = await benchServer(':memory:');
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
console.log(`${MEMBERS} live streams, ${RATE} messages/s for ${SECONDS} s`);
for (const [name, r] of [
  ['bare SSE echo (anchor)', echo],
  ['server', ours],
  ['server, database in memory', inMemory],
]) {
  console.log(
    `${name.padEnd(24)} delivered ${r.delivered}/${r.total}  p50 ${r.p50?.toFixed(1)} ms  p99 ${r.p99?.toFixed(1)} ms  memory/connection ${kb(r.perConnection)}`,
  );
}
const ratio = ours.p99 / echo.p99;
console.log(`p99 ratio to the anchor: ${ratio.toFixed(2)}× (goal ≤ 2×)`);
// Not the figure the goal is about: the same server with no disk sync before a message goes out.
console.log(`without the disk (database in memory): ${(inMemory.p99 / echo.p99).toFixed(2)}×`);
console.log(`memory per connection ratio to the anchor: ${(ours.perConnection / echo.perConnection).toFixed(2)}×`);
