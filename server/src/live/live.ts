import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';
import type { Config } from '../config.js';
import { engineOf } from '../db/connect.js';
import { LocalBus, PostgresBus, RedisBus, type LiveBus } from './bus.js';
import { LiveHub, type LiveEvent } from './hub.js';

/** Live delivery: this process's connections, and the way to the others' (Redis, else PostgreSQL). */
export class Live {
  readonly hub = new LiveHub();
  /** Names this process in the stream's first event, so one can tell which process holds a stream. */
  readonly tag = randomBytes(4).toString('hex');
  private bus: LiveBus;
  private readonly noteListeners = new Map<string, Set<() => void>>();
  private readonly heard = (topic: string | null): void => {
    const listeners =
      topic === null ? [...this.noteListeners.values()].flatMap((l) => [...l]) : this.noteListeners.get(topic);
    for (const listener of listeners ?? []) listener();
  };

  constructor(readonly onError: (error: unknown) => void = () => undefined) {
    this.bus = new LocalBus(this.hub);
  }

  /** Joins the other processes; on SQLite with one process there are none. */
  async connect(config: Config, redis: Redis | null): Promise<void> {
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
  }

  tell(memberId: number, event: LiveEvent): Promise<void> {
    return this.bus.publish(memberId, event);
  }

  /** Tells the other processes that what `topic` names has changed here (nothing to tell on one process). */
  note(topic: string): Promise<void> {
    return this.bus.note(topic);
  }

  /**
   * Hears the other processes' notes on `topic`, and also whenever the channel between them was
   * down (a note may have been missed then). Returns the way to stop.
   */
  onNote(topic: string, listener: () => void): () => void {
    let listeners = this.noteListeners.get(topic);
    if (!listeners) this.noteListeners.set(topic, (listeners = new Set()));
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  async close(): Promise<void> {
    this.hub.closeAll();
    await this.bus.close();
  }
}
