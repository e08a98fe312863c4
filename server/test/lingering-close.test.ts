import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';
import { startProcess, type ServerProcess } from './processes.js';

let server: TestServer | undefined;
const clients: net.Socket[] = [];
afterEach(async () => {
  for (const socket of clients.splice(0)) socket.destroy();
  await server?.close();
  server = undefined;
});

const MB = 1024 * 1024;
const TOO_LARGE = { en: 'The request is too large.', tr: 'İstek çok büyük.' };

/** A body of `size` bytes handed over in pieces as fetch asks for them, the way a browser streams an upload. */
function streamedBody(size: number): ReadableStream<Uint8Array> {
  const piece = new Uint8Array(256 * 1024).fill(0x78);
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      if (sent >= size) return controller.close();
      controller.enqueue(piece.subarray(0, Math.min(piece.length, size - sent)));
      sent += piece.length;
    },
  });
}

describe('a body refused while it is still arriving', () => {
  // A server process of its own: sharing the test's event loop, the server would read in step
  // with the sender and hide the reset.
  let dir: string;
  let child: ServerProcess;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'linger-'));
    child = await startProcess({
      DATABASE: path.join(dir, 'test.db'),
      MEDIA_DIR: path.join(dir, 'media'),
      MAIL_OUTBOX: path.join(dir, 'outbox'),
      STATIC_DIR: path.join(dir, 'no-app'),
    });
  }, 60_000);
  afterAll(async () => {
    await child?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['a combine post of 30 MB', '/api/combinecreate', 30 * MB, true, 'en'],
    ['a sign-in of 30 MB', '/api/login', 30 * MB, true, 'tr'],
    ['a sign-in of 30 MB sent without a length', '/api/login', 30 * MB, false, 'en'],
  ] as const)('%s: fetch reads "too large", every time', async (_name, route, size, declared, lang) => {
    // Closed at once, about every other one of these failed with EPIPE or a reset.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      const response = await fetch(child.url + route, {
        method: 'POST',
        duplex: 'half',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'accept-language': lang,
          ...(declared ? { 'content-length': String(size) } : {}),
        },
        body: streamedBody(size),
      } as RequestInit);
      expect(response.headers.get('connection')).toBe('close');
      const { retVal } = (await response.json()) as { retVal: { success: boolean; message: string } };
      expect(retVal).toMatchObject({ success: false, message: TOO_LARGE[lang] });
    }
  });

  /**
   * Sends a sign-in declared as 200 MB, writing `piece` bytes every `everyMs` (0: as fast as the
   * connection takes them), and reports what the client saw.
   */
  function oversizedSignIn(port: number, piece: number, everyMs: number) {
    return new Promise<{ reply: string; sentAfterEnd: number; sent: number; lingeredMs: number }>((resolve) => {
      const chunk = Buffer.alloc(piece, 0x78);
      let reply = '';
      let sent = 0;
      let sentAtEnd = -1;
      let endedAt = 0;
      let stopped = false;
      // Half-open: our side keeps sending after the server has said it sends nothing more.
      const socket = net.connect({ port, host: '127.0.0.1', allowHalfOpen: true });
      clients.push(socket);
      const send = () => {
        if (stopped || !socket.writable) return;
        sent += piece;
        const more = socket.write(chunk);
        if (everyMs > 0) setTimeout(send, everyMs);
        else if (more) setImmediate(send);
        else socket.once('drain', send);
      };
      socket.on('connect', () => {
        socket.write(
          'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
            `Content-Length: ${200 * MB}\r\n\r\n`,
        );
        send();
      });
      socket.on('data', (data: Buffer) => (reply += data.toString()));
      socket.on('end', () => {
        endedAt = performance.now();
        sentAtEnd = sent;
      });
      socket.on('error', () => undefined);
      socket.on('close', () => {
        stopped = true;
        resolve({
          reply,
          sentAfterEnd: sentAtEnd < 0 ? 0 : sent - sentAtEnd,
          sent,
          lingeredMs: endedAt ? performance.now() - endedAt : 0,
        });
      });
    });
  }

  it('the reply comes, then the end of what the server sends, and what follows is read up to the bound in bytes', async () => {
    server = await startServer({ lingerBytes: 16 * MB, lingerMs: 60_000 });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (server.app.server.address() as net.AddressInfo).port;
    const seen = await oversizedSignIn(port, 64 * 1024, 0);
    expect(seen.reply).toMatch(/^HTTP\/1\.1 200[\s\S]*connection: close[\s\S]*The request is too large\./i);
    // Far more than a socket's buffers hold went in after the server's end: it was still reading.
    expect(seen.sentAfterEnd).toBeGreaterThan(8 * MB);
    // And it stopped near its bound, long before the 200 MB.
    expect(seen.sent).toBeLessThan(100 * MB);
  });

  it('a client that keeps sending slowly is closed after the bound in time, not at the request timeout', async () => {
    server = await startServer({
      lingerBytes: 64 * MB,
      lingerMs: 1000,
      requestTimeoutMs: 120_000,
      idleTimeoutMs: 60_000,
    });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (server.app.server.address() as net.AddressInfo).port;
    const seen = await oversizedSignIn(port, 1024, 50);
    expect(seen.reply).toMatch(/The request is too large\./);
    expect(seen.sentAfterEnd).toBeGreaterThan(0);
    expect(seen.lingeredMs).toBeGreaterThanOrEqual(900);
    expect(seen.lingeredMs).toBeLessThan(20_000);
  }, 30_000);
});
