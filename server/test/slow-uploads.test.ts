import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { encode, jpegDataUrl, newMember, startServer, type Member, type TestServer } from './helpers.js';

let server: TestServer | undefined;
const clients: net.Socket[] = [];
afterEach(async () => {
  for (const socket of clients.splice(0)) socket.destroy();
  await server?.close();
  server = undefined;
});

/**
 * A combine post from `address` (a loopback address of its own) that sends its head and a little
 * of its body, then a byte every `everyMs`; resolves to how long the connection lived.
 */
function slowUpload(port: number, address: string, member: Member, everyMs: number): Promise<number> {
  const started = performance.now();
  const head = encode({ accesstoken: member.token, userID: String(member.id), 'image[]': 'data:image/jpeg;base64,' });
  return new Promise((resolve) => {
    let timer: NodeJS.Timeout | undefined;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: address }, () => {
      socket.write(
        'POST /api/combinecreate HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
          `Content-Length: 2000000\r\n\r\n${head}`,
      );
      timer = setInterval(() => socket.writable && socket.write('A'), everyMs);
    });
    clients.push(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve(performance.now() - started);
    });
  });
}

async function post(base: string, member: Member) {
  const started = performance.now();
  const response = await fetch(`${base}/api/combinecreate`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: encode([
      ['accesstoken', member.token],
      ['userID', String(member.id)],
      ['image[]', await jpegDataUrl(40, 30, '#aa3333')],
      ['image[]', await jpegDataUrl(30, 40, '#3333aa')],
      ['description', 'An ordinary post'],
      ['objectionable', '0'],
    ]),
  });
  const { retVal } = (await response.json()) as { retVal: { success: boolean; message: unknown } };
  return { ...retVal, ms: performance.now() - started };
}

describe('slow uploads', () => {
  it('fifty slow uploads from fifty addresses leave an ordinary post answered at once, and are cut off', async () => {
    // One decode and no queue: an upload holding a place would refuse every other post as busy.
    server = await startServer({ photoDecodes: 1, photoQueue: 0, uploadGraceMs: 2000, uploadMinRate: 1024 });
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const port = Number(new URL(base).port);
    const member = await newMember(server);
    const senders = await Promise.all(Array.from({ length: 50 }, () => newMember(server!)));
    const anchor = await post(base, member);
    expect(anchor.success).toBe(true);

    const slow = senders.map((sender, i) => slowUpload(port, `127.0.0.${i + 2}`, sender, 500));
    await new Promise((resolve) => setTimeout(resolve, 500));
    const during = await post(base, member);
    expect(during).toMatchObject({ success: true });
    // Answered about as fast as with nobody sending slowly (same run, generous for a busy machine).
    expect(during.ms).toBeLessThan(anchor.ms * 5 + 2000);

    // After the grace they fall under the minimum rate and are cut off, long before the request timeout.
    const lived = await Promise.all(slow);
    expect(Math.max(...lived)).toBeLessThan(server.config.requestTimeoutMs / 4);
    expect(Math.min(...lived)).toBeGreaterThanOrEqual(2000 - 50);
  }, 60_000);

  it('an upload that starts slowly but then comes at a fair rate is read and answered', async () => {
    server = await startServer({ uploadGraceMs: 1000, uploadMinRate: 1024 });
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const port = Number(new URL(base).port);
    const member = await newMember(server);
    const body = encode([
      ['accesstoken', member.token],
      ['userID', String(member.id)],
      ['image[]', await jpegDataUrl(40, 30, '#33aa33')],
      ['image[]', await jpegDataUrl(30, 40, '#aa33aa')],
      ['description', 'Slow start'],
      ['objectionable', '0'],
    ]);
    const reply = await new Promise<string>((resolve) => {
      let text = '';
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(
          'POST /api/combinecreate HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
            `Connection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 10)}`,
        );
        // Nothing more for most of the grace, then the rest at once.
        setTimeout(() => socket.write(body.slice(10)), 800);
      });
      clients.push(socket);
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
    });
    expect(reply).toContain('"success":true');
  }, 30_000);
});
