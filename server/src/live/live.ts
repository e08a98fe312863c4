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

  constructor(readonly onError: (error: unknown) => void = () => undefined) {
    this.bus = new LocalBus(this.hub);
  }

  /** Joins the other processes; on SQLite with one process there are none. */
  async connect(config: Config, redis: Redis | null): Promise<void> {
    const onError = this.onError;
    if (redis) {
      const bus = new RedisBus(redis, config.redisPrefix, this.hub, onError);
      await bus.start();
      this.bus = bus;
    } else if (engineOf(config.database) === 'postgres') {
      const bus = new PostgresBus(config.database, this.hub, onError);
      await bus.start();
      this.bus = bus;
    }
  }

  tell(memberId: number, event: LiveEvent): Promise<void> {
    return this.bus.publish(memberId, event);
  }

  async close(): Promise<void> {
    this.hub.closeAll();
    await this.bus.close();
  }
}
