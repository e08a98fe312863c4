/** One server-sent event: its name and its data, parsed. */
export interface ServerEvent {
  event: string;
  data: unknown;
}

/**
 * Reads server-sent events from a stream's text as it arrives, in pieces cut anywhere. Comments
 * (the server's keep-alive) and fields other than `event` and `data` are skipped.
 */
export class ServerEventReader {
  private buffer = '';

  push(chunk: string): ServerEvent[] {
    this.buffer += chunk.replace(/\r\n?/g, '\n');
    const events: ServerEvent[] = [];
    let end: number;
    while ((end = this.buffer.indexOf('\n\n')) >= 0) {
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      let name = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith(':')) continue;
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'event') name = value;
        else if (field === 'data') data.push(value);
      }
      if (data.length === 0) continue;
      try {
        events.push({ event: name, data: JSON.parse(data.join('\n')) as unknown });
      } catch {
        // A broken event is skipped; the next one stands alone.
      }
    }
    return events;
  }
}
