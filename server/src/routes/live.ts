import type { FastifyInstance } from 'fastify';
import { resolveSession } from '../auth/session.js';
import { expired } from '../http/envelope.js';
import { Form } from '../http/form.js';
import { langOf, translator } from '../i18n/messages.js';
import type { LiveClient, LiveEvent } from '../live/hub.js';
import type { Services } from '../services.js';

export const LIVE_PATH = '/api/live';
/** A stream this far behind its reader is dropped; the app connects again and catches up. */
const MAX_BUFFERED = 256 * 1024;

function frame(event: LiveEvent): string {
  const data = 'data' in event ? JSON.stringify(event.data) : '{}';
  return `event: ${event.type}\ndata: ${data}\n\n`;
}

/**
 * The live channel: a POST with the sign-in in its body (never in the address, which logs keep),
 * answered by a stream of server-sent events for as long as the app holds it open.
 */
export function liveRoute(app: FastifyInstance, services: Services): void {
  // Within the idle timeout, so a quiet stream is not taken for a dead connection.
  const heartbeatMs = Math.max(1000, Math.min(15_000, Math.floor(services.config.idleTimeoutMs / 2)));
  app.post(LIVE_PATH, async (request, reply) => {
    const form = new Form(request.body, ['accesstoken', 'userID']);
    const session = await resolveSession(services, form.text('accesstoken'), form.text('userID'));
    if (!session) return reply.send(expired(translator(langOf(form.text('langID')))('expired')));

    reply.hijack();
    const raw = reply.raw;
    const headers: Record<string, string | number | string[]> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = value;
    raw.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store, no-transform',
      // Proxies that buffer replies would hold the events back.
      'x-accel-buffering': 'no',
    });
    raw.socket?.setNoDelay(true);
    let detach = () => undefined as void;
    const end = () => {
      clearInterval(heartbeat);
      detach();
      if (!raw.writableEnded) raw.end();
    };
    const write = (text: string) => {
      if (raw.writableEnded || raw.destroyed) return;
      if (raw.writableLength > MAX_BUFFERED) {
        raw.destroy();
        return;
      }
      raw.write(text);
    };
    const client: LiveClient = { send: (event) => write(frame(event)), close: end };
    detach = services.live.hub.attach(session.member.id, client);
    const heartbeat = setInterval(() => write(': ping\n\n'), heartbeatMs);
    raw.once('close', end);
    // The app reconnects after this many milliseconds when the stream breaks.
    write(`retry: 3000\n\nevent: ready\ndata: ${JSON.stringify({ server: services.live.tag })}\n\n`);
  });
}
