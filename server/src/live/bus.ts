import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';
import pg from 'pg';
import type { LiveEvent, LiveHub } from './hub.js';

/** Carries live events to the process that holds the member's connection. */
export interface LiveBus {
  publish(memberId: number, event: LiveEvent): Promise<void>;
  /** Tells the other processes (not this one) that what `topic` names (and `detail` narrows) has changed. */
  note(topic: string, detail?: string): Promise<void>;
  close(): Promise<void>;
}

/** Hears the other processes' notes; `null` when some may have been missed (the channel was down). */
export type NoteListener = (topic: string | null, detail?: string) => void;

/** A note for the processes themselves travels as an event for no member. */
const PROCESSES = 0;

interface Note {
  type: 'note';
  topic: string;
  detail?: string;
}

/** One process: the member's connections, if any, are all here. */
export class LocalBus implements LiveBus {
  constructor(private readonly hub: LiveHub) {}

  publish(memberId: number, event: LiveEvent): Promise<void> {
    this.hub.deliver(memberId, event);
    return Promise.resolve();
  }

  note(): Promise<void> {
    return Promise.resolve();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

interface Envelope {
  /** The process that sent it, which has delivered it to its own connections already. */
  o: string;
  u: number;
  e: LiveEvent | Note;
}

/** NOTIFY payloads may hold 8000 bytes; a larger event asks that member's apps to fetch instead. */
const MAX_PAYLOAD = 7900;

function encode(origin: string, memberId: number, event: LiveEvent | Note): string {
  const text = JSON.stringify({ o: origin, u: memberId, e: event } satisfies Envelope);
  if (Buffer.byteLength(text) <= MAX_PAYLOAD) return text;
  return JSON.stringify({ o: origin, u: memberId, e: { type: 'resync' } } satisfies Envelope);
}

function decode(text: string): Envelope | null {
  try {
    const value = JSON.parse(text) as Envelope;
    return typeof value.u === 'number' && typeof value.o === 'string' && value.e ? value : null;
  } catch {
    return null;
  }
}

/** Shared between processes: each delivers at once to its own connections and tells the others. */
abstract class SharedBus implements LiveBus {
  protected readonly origin = randomBytes(8).toString('hex');
  protected closed = false;

  constructor(
    protected readonly hub: LiveHub,
    protected readonly onError: (error: unknown) => void,
    protected readonly onNote: NoteListener = () => undefined,
  ) {}

  async note(topic: string, detail?: string): Promise<void> {
    const detailed = JSON.stringify({ o: this.origin, u: PROCESSES, e: { type: 'note', topic, detail } });
    // Too long to carry, the detail is left out: the others hear that anything on the topic changed.
    const payload =
      Buffer.byteLength(detailed) <= MAX_PAYLOAD ? detailed : encode(this.origin, PROCESSES, { type: 'note', topic });
    try {
      await this.send(payload);
    } catch (error) {
      this.onError(error);
    }
  }

  async publish(memberId: number, event: LiveEvent): Promise<void> {
    this.hub.deliver(memberId, event);
    try {
      await this.send(encode(this.origin, memberId, event));
    } catch (error) {
      // The member's other processes miss it; their apps catch up when the channel is back.
      this.onError(error);
    }
  }

  protected receive(text: string): void {
    const envelope = decode(text);
    if (!envelope || envelope.o === this.origin) return;
    if (envelope.e.type === 'note') {
      const { topic, detail } = envelope.e;
      if (envelope.u === PROCESSES) this.onNote(topic, typeof detail === 'string' ? detail : undefined);
      return;
    }
    this.hub.deliver(envelope.u, envelope.e);
  }

  /** After the channel was down, every app here, and this process, may have missed something. */
  protected resync(): void {
    this.hub.broadcast({ type: 'resync' });
    this.onNote(null);
  }

  protected abstract send(payload: string): Promise<void>;
  abstract close(): Promise<void>;
}

const PG_CHANNEL = 'ardune_live';
const RECONNECT_MS = 1000;

/** PostgreSQL LISTEN/NOTIFY on a connection of its own, connected again whenever it drops. */
export class PostgresBus extends SharedBus {
  private listener: pg.Client | null = null;
  private retry: NodeJS.Timeout | null = null;
  private readonly sender: pg.Pool;

  constructor(
    private readonly url: string,
    hub: LiveHub,
    onError: (error: unknown) => void,
    onNote?: NoteListener,
  ) {
    super(hub, onError, onNote);
    this.sender = new pg.Pool({ connectionString: url, max: 2 });
    this.sender.on('error', () => undefined);
  }

  /** Resolves once listening, so that nothing published after the start is missed. */
  async start(): Promise<void> {
    await this.listen(false);
  }

  private async listen(again: boolean): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('error', () => undefined);
    client.on('end', () => {
      if (this.listener !== client) return;
      this.listener = null;
      this.schedule();
    });
    client.on('notification', (message) => {
      if (message.channel === PG_CHANNEL && message.payload) this.receive(message.payload);
    });
    try {
      await client.connect();
      await client.query(`listen ${PG_CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      if (!again) throw error;
      this.onError(error);
      this.schedule();
      return;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.listener = client;
    if (again) this.resync();
  }

  private schedule(): void {
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.listen(true);
    }, RECONNECT_MS);
    this.retry.unref();
  }

  protected async send(payload: string): Promise<void> {
    await this.sender.query('select pg_notify($1, $2)', [PG_CHANNEL, payload]);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
    await this.sender.end().catch(() => undefined);
  }
}

/** Redis pub/sub: a subscriber connection of its own; ioredis connects again and subscribes again. */
export class RedisBus extends SharedBus {
  private readonly subscriber: Redis;
  private readonly channel: string;
  private lost = false;

  constructor(
    private readonly redis: Redis,
    prefix: string,
    hub: LiveHub,
    onError: (error: unknown) => void,
    onNote?: NoteListener,
  ) {
    super(hub, onError, onNote);
    this.channel = `${prefix}live`;
    this.subscriber = redis.duplicate();
    this.subscriber.on('error', () => undefined);
    this.subscriber.on('message', (channel: string, text: string) => {
      if (channel === this.channel) this.receive(text);
    });
    this.subscriber.on('close', () => {
      this.lost = true;
    });
    this.subscriber.on('ready', () => {
      if (!this.lost) return;
      this.lost = false;
      this.resync();
    });
  }

  async start(): Promise<void> {
    await this.subscriber.subscribe(this.channel);
  }

  protected async send(payload: string): Promise<void> {
    await this.redis.publish(this.channel, payload);
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.subscriber.quit().catch(() => this.subscriber.disconnect());
  }
}
