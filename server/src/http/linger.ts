import type { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface LingerBounds {
  /** Bytes of the unread body read and thrown away at most. */
  bytes: number;
  /** Milliseconds the connection is kept open at most after the reply. */
  ms: number;
}

const lingering = new WeakSet<Socket>();

/**
 * Keeps a connection open after a reply to a request whose body is still arriving (too large,
 * refused before it was read), reading and throwing away the rest of the body up to `bounds`.
 * Closed at once, the connection would be reset while the client still sends, and a reset makes
 * browsers and fetch throw away the reply they were sent ("Failed to fetch"). Our side is
 * half-closed as soon as the reply is out, so the client knows nothing more comes.
 */
export function lingerAfterReply(request: IncomingMessage, bounds: LingerBounds): void {
  const socket = request.socket;
  // Requests made in-process (tests' inject) have no real connection.
  if (!(socket instanceof Socket) || lingering.has(socket) || socket.destroyed) return;
  lingering.add(socket);
  let read = 0;
  let replied = false;
  let closing = false;
  // What is still being written of the reply goes out first.
  const close = () => {
    if (closing) return;
    closing = true;
    if (socket.writableFinished) socket.destroy();
    else socket.once('finish', () => socket.destroy());
  };
  // Read from here on (Node would drop a body nobody reads without counting it), thrown away.
  request.unpipe();
  request.on('data', (chunk: Buffer) => {
    read += chunk.length;
    if (replied && read > bounds.bytes) close();
  });
  // Node ends a "Connection: close" reply by destroying the socket as soon as it is written.
  socket.destroySoon = () => {
    replied = true;
    const timer = setTimeout(() => socket.destroy(), bounds.ms);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
    socket.end();
    // Once the whole body is in, nothing is left unread, so closing resets nothing.
    if (request.readableEnded || read > bounds.bytes) close();
    else request.once('end', close);
  };
}

/** Every reply sent before its request's body was all read closes the connection by lingering. */
export function lingerOnEarlyReplies(app: FastifyInstance, bounds: LingerBounds): void {
  // Synchronous, as on every reply: an async hook costs a promise and a turn of microtasks each.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.raw.socket instanceof Socket && !request.raw.complete && !request.raw.destroyed) {
      reply.header('Connection', 'close');
      lingerAfterReply(request.raw, bounds);
    }
    done(null, payload);
  });
}
