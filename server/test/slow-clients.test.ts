import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer | undefined;
const clients: net.Socket[] = [];
afterEach(async () => {
  // A closing server stops timing its connections out, so a failed test must drop its own.
  for (const socket of clients.splice(0)) socket.destroy();
  await server?.close();
  server = undefined;
});

async function listen(overrides: Parameters<typeof startServer>[0]): Promise<{ port: number; base: string }> {
  server = await startServer(overrides);
  const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { port: Number(new URL(base).port), base };
}

/**
 * A client that sends `head` at once and then `slowly` one byte every `everyMs`; resolves to how
 * long the connection lived once the server cuts it off.
 */
function dribble(port: number, head: string, slowly: string, everyMs: number): Promise<{ ms: number; reply: string }> {
  const started = Date.now();
  const bytes = Buffer.from(slowly);
  return new Promise((resolve) => {
    let sent = 0;
    let reply = '';
    let timer: NodeJS.Timeout | undefined;
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(head);
      timer = setInterval(() => {
        if (sent < bytes.length && socket.writable) socket.write(bytes.subarray(sent, ++sent));
      }, everyMs);
    });
    clients.push(socket);
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => {
      reply += chunk.toString('latin1');
    });
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ ms: Date.now() - started, reply: reply.split('\r\n')[0] ?? '' });
    });
  });
}

const countries = (base: string) =>
  fetch(`${base}/api/countrielist`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'langID=en',
  });

describe('slow clients', () => {
  it('300 slow connections are cut off within the timeouts while an ordinary request is answered', async () => {
    const { port, base } = await listen({
      headersTimeoutMs: 3000,
      requestTimeoutMs: 10_000,
      idleTimeoutMs: 8000,
      connectionsPerAddress: 0,
    });
    const headers = 'POST /api/countrielist HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n';
    const slow = [
      // Headers a byte at a time, never finished.
      ...Array.from({ length: 150 }, () => dribble(port, '', `${headers}X-Pad: ${'a'.repeat(500)}`, 50)),
      // Headers at once, then the body a byte at a time.
      ...Array.from({ length: 140 }, () =>
        dribble(port, `${headers}Content-Length: 5000\r\n\r\n`, 'a'.repeat(5000), 50),
      ),
      // Connected, then silent.
      ...Array.from({ length: 10 }, () => dribble(port, '', '', 50)),
    ];
    await new Promise((resolve) => setTimeout(resolve, 500));
    const started = Date.now();
    const ordinary = await countries(base);
    expect(ordinary.status).toBe(200);
    expect(((await ordinary.json()) as { retVal: { success: boolean } }).retVal.success).toBe(true);
    const answeredAfter = Date.now() - started + 500;

    const ends = await Promise.all(slow);
    const lifetimes = ends.map((end) => end.ms);
    // Node answers 408 when it gives up on a request.
    expect(ends.slice(0, 290).filter((end) => !end.reply.includes(' 408 '))).toEqual([]);
    // Each is gone by its deadline plus one sweep of the server's connection check (and some slack).
    // The slack is wide: on a loaded machine the check runs late.
    expect(Math.max(...lifetimes.slice(0, 150))).toBeLessThan(3000 + 1000 + 4000);
    expect(Math.max(...lifetimes.slice(150))).toBeLessThan(10_000 + 1000 + 4000);
    // The body senders were let go on by the header deadline; they fell to the request deadline.
    expect(Math.min(...lifetimes.slice(150, 290))).toBeGreaterThanOrEqual(8000);
    // The ordinary request was answered while they were all still hanging on.
    expect(answeredAfter).toBeLessThan(Math.min(...lifetimes.slice(150, 290)));
  }, 50_000);

  it('a cap on open connections per address refuses the one too many and frees up as they close', async () => {
    const { port, base } = await listen({ connectionsPerAddress: 5 });
    const sockets = await Promise.all(
      Array.from(
        { length: 5 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
          }),
      ),
    );
    // Let the server see all five before the sixth arrives.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const { ms: refused } = await dribble(port, '', 'GET / HTTP/1.1\r\nHost: x\r\n\r\n', 10);
    expect(refused).toBeLessThan(1000);
    sockets[0]!.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await countries(base)).status).toBe(200);
    for (const socket of sockets) socket.destroy();
  });
});
