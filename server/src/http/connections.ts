import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Caps, per client address, the connections that have not yet sent a whole request head: the
 * ones a slow or idle client ties up for nothing. A new connection from an address already holding
 * `max` of them is refused. Connections carrying a request, or kept alive between requests, do not
 * count, so the phones of a school or an office behind one address are all served; they are held
 * in check by the timeouts instead (a head within HEADERS_TIMEOUT, a request within REQUEST_TIMEOUT,
 * a kept-alive connection for KEEP_ALIVE_TIMEOUT).
 */
export function capConnections(server: Server, max: number): void {
  const waiting = new Map<string, number>();
  const counted = new WeakMap<Socket, string>();
  const release = (socket: Socket) => {
    const address = counted.get(socket);
    if (address === undefined) return;
    counted.delete(socket);
    const left = (waiting.get(address) ?? 1) - 1;
    if (left > 0) waiting.set(address, left);
    else waiting.delete(address);
  };
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = waiting.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    waiting.set(address, count + 1);
    counted.set(socket, address);
    socket.once('close', () => release(socket));
  });
  // The head has arrived: from here on the request and keep-alive timeouts watch this connection.
  server.on('request', (request) => release(request.socket));
}
