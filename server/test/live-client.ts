/*
 * Opens a member's live channel over HTTP and turns the event stream into parsed messages that a
 * test can wait for. The response handler appends each message to `events` and wakes the checks in
 * `waiters`, and `next` reads on from a position shared by the calls on one stream. `openLive`
 * resolves only when the `ready` event has come, and it rejects with `LiveRefused` when the answer
 * is not an event stream.
 */
import http from 'node:http';
import { encode, type RetVal } from './helpers.js';

export interface LiveMessage {
  event: string;
  data: unknown;
  /** performance.now() when it arrived. */
  at: number;
}

export interface LiveStream {
  /** The random tag of the process that holds the stream. */
  server: string;
  /**
   * The live array itself: it keeps growing while the stream is open, and it includes `ready` and
   * events that `next` has passed over.
   */
  events: LiveMessage[];
  /** Resolves with the first event (after those already seen) that passes `match`. */
  next(match: (event: LiveMessage) => boolean, timeoutMs?: number): Promise<LiveMessage>;
  /**
   * Destroys the request. A `next` still waiting is not told and fails at its own timeout.
   */
  close(): void;
}

/** Opens the live channel of a member on `base` ("http://127.0.0.1:port") on a connection of its own. */
export function openLive(base: string, as: { id: number; token: string }): Promise<LiveStream> {
  const events: LiveMessage[] = [];
  const waiters = new Set<() => void>();
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}/api/live`,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      (response) => {
        // A refusal comes as an ordinary JSON body, which can be parsed only once it has arrived
        // whole.
        if (!String(response.headers['content-type']).startsWith('text/event-stream')) {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString()));
          response.on('end', () => reject(new LiveRefused((JSON.parse(body) as { retVal: RetVal }).retVal)));
          return;
        }
        let buffer = '';
        let opened = false;
        // Decoding in the stream keeps a character whole when its bytes are split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          // Chunks can end anywhere, so only blocks closed by a blank line are taken and the rest
          // waits: after "event: a\ndata: 1\n\neve" the buffer holds "eve".
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const lines = block.split('\n');
            const event = lines.find((line) => line.startsWith('event: '))?.slice(7);
            const data = lines.find((line) => line.startsWith('data: '))?.slice(6);
            // A block without both an event name and data, such as a comment line, is skipped.
            if (!event || data === undefined) continue;
            const message = { event, data: JSON.parse(data) as unknown, at: performance.now() };
            events.push(message);
            // A copy is walked because a check that finds its event removes itself from the set.
            for (const wake of [...waiters]) wake();
            if (!opened && event === 'ready') {
              opened = true;
              resolve(stream((message.data as { server: string }).server));
            }
          }
        });
      },
    );
    // Once the promise has settled this reject does nothing, so an error after the stream has
    // opened doesn't surface here.
    request.on('error', reject);
    request.end(encode({ accesstoken: as.token, userID: String(as.id) }));

    function stream(server: string): LiveStream {
      // Starts after `ready`, which is already in `events` when this runs.
      let seen = events.length;
      return {
        server,
        events,
        next(match, timeoutMs = 5000) {
          return new Promise((done, fail) => {
            const check = () => {
              while (seen < events.length) {
                const event = events[seen] as LiveMessage;
                // An event is used up even when it doesn't match, so a later `next` won't find it.
                // With two calls waiting on one stream, the one added first looks first.
                seen += 1;
                if (match(event)) {
                  waiters.delete(check);
                  clearTimeout(timer);
                  done(event);
                  return;
                }
              }
            };
            const timer = setTimeout(() => {
              waiters.delete(check);
              fail(new Error(`no matching live event within ${timeoutMs} ms`));
            }, timeoutMs);
            waiters.add(check);
            // Looks at once for an event that arrived between two calls. This has to come after
            // `timer` is set, since a match clears it.
            check();
          });
        },
        close: () => request.destroy(),
      };
    }
  });
}

export class LiveRefused extends Error {
  constructor(readonly retVal: RetVal) {
    super(`live channel refused: ${JSON.stringify(retVal.message)}`);
  }
}
