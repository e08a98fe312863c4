import type { IncomingMessage } from 'node:http';

const CHECK_EVERY_MS = 1000;

/**
 * Cuts off an upload whose body, after `uploadGraceMs`, has come in slower on average than
 * `uploadMinRate` bytes a second: a sender dribbling a byte now and then would otherwise hold its
 * connection (and the memory of what it sent) until the request timeout. Reads the socket's count
 * of bytes, so the body's own reader is not disturbed.
 */
export function watchUploadRate(
  request: IncomingMessage,
  { uploadGraceMs, uploadMinRate }: { uploadGraceMs: number; uploadMinRate: number },
): void {
  if (uploadMinRate <= 0 || request.complete) return;
  const socket = request.socket;
  const startedAt = performance.now();
  const startBytes = socket.bytesRead;
  const timer = setInterval(() => {
    const elapsed = performance.now() - startedAt;
    if (elapsed < uploadGraceMs) return;
    const rate = ((socket.bytesRead - startBytes) * 1000) / elapsed;
    if (rate < uploadMinRate) {
      clearInterval(timer);
      socket.destroy();
    }
  }, CHECK_EVERY_MS);
  timer.unref();
  const stop = () => clearInterval(timer);
  request.once('end', stop);
  request.once('close', stop);
  socket.once('close', stop);
}
