import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';
import type { Config } from '../config.js';
import { engineOf, type Db } from '../db/connect.js';
import { LocalBus, PostgresBus, RedisBus, type LiveBus } from './bus.js';
import { LiveHub, type LiveEvent } from './hub.js';
import { Presence } from './presence.js';

/** Live delivery: this process's connections, and the way to the others' (Redis, else PostgreSQL). */
export class Live {
  /** Names this process in the stream's first event, so one can tell which process holds a stream. */
  readonly tag = randomBytes(4).toString('hex');
  private presence: Presence | null = null;
  readonly hub = new LiveHub({
    joined: (memberId) => this.presence?.joined(memberId),
    left: (memberId) => this.presence?.left(memberId),
  });
  private bus: LiveBus;
  private readonly noteListeners = new Map<string, Set<(detail: string | null) => void>>();
  private readonly heard = (topic: string | null, detail?: string): void => {
    const listeners =
      topic === null ? [...this.noteListeners.values()].flatMap((l) => [...l]) : this.noteListeners.get(topic);
    for (const listener of listeners ?? []) listener(topic === null ? null : (detail ?? null));
  };

  constructor(readonly onError: (error: unknown) => void = () => undefined) {
    this.bus = new LocalBus(this.hub);
  }

  /** Joins the other processes; on SQLite with one process there are none. */
  async connect(config: Config, redis: Redis | null, db: Db): Promise<void> {
    const onError = this.onError;
    if (redis) {
      const bus = new RedisBus(redis, config.redisPrefix, this.hub, onError, this.heard);
      await bus.start();
      this.bus = bus;
    } else if (engineOf(config.database) === 'postgres') {
      const bus = new PostgresBus(config.database, this.hub, onError, this.heard);
      await bus.start();
      this.bus = bus;
    }
    // Another process may hold a member's connection: who is where is kept in the database.
    if (this.bus instanceof LocalBus && config.workers <= 1) return;
    this.presence = new Presence(db, this.tag, onError);
    this.presence.start();
  }

  /** Whether the member has the app open somewhere (a live connection on any process). */
  async online(memberId: number): Promise<boolean> {
    if (this.hub.has(memberId)) return true;
    return this.presence ? this.presence.online(memberId) : false;
  }

  tell(memberId: number, event: LiveEvent): Promise<void> {
    return this.bus.publish(memberId, event);
  }

  /**
   * Tells the other processes that what `topic` names has changed here, `detail` saying what of it
   * when it can (nothing to tell on one process).
   */
  note(topic: string, detail?: string): Promise<void> {
    return this.bus.note(topic, detail);
  }

  /**
   * Hears the other processes' notes on `topic` with their detail, and also whenever the channel
   * between them was down (a note may have been missed then), with none. Returns the way to stop.
   */
  onNote(topic: string, listener: (detail: string | null) => void): () => void {
    let listeners = this.noteListeners.get(topic);
    if (!listeners) this.noteListeners.set(topic, (listeners = new Set()));
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  async close(): Promise<void> {
    this.hub.closeAll();
    await this.presence?.close();
    await this.bus.close();
  }
}
