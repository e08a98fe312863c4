/*
 * Feeds one stream through a single reader in small pieces and checks the events that come out, in
 * order.
 */
import { ServerEventReader } from './live-events';

describe('ServerEventReader', () => {
  it('reads events cut anywhere, skips comments and broken data', () => {
    const reader = new ServerEventReader();
    const stream =
      'retry: 3000\n\nevent: ready\ndata: {"server":"a"}\n\n: ping\n\nevent: message\ndata: {"id":1}\n\nevent: x\ndata: {nope\n\nevent: activity\r\ndata: {}\r\n\r\n';
    const events = [];
    // Seven-character pieces split names and JSON ("vent: r", "eady\nda"), so the reader must
    // carry unfinished text between pushes.
    for (let i = 0; i < stream.length; i += 7) events.push(...reader.push(stream.slice(i, i + 7)));
    expect(events).toEqual([
      { event: 'ready', data: { server: 'a' } },
      { event: 'message', data: { id: 1 } },
      { event: 'activity', data: {} },
    ]);
  });
});
