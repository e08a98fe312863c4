import type { Db } from '../db/connect.js';

const HEARTBEAT_MS = 30_000;
/** A process silent this long has gone; its rows no longer count. */
const STALE_MS = 3 * HEARTBEAT_MS;

/**
 * Which members have a live connection on some process, kept in the database when several
 * processes serve (each process renews its rows, and removes them when it stops).
 */
export class Presence {
  private timer: NodeJS.Timeout | null = null;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly process: string,
    private readonly onError: (error: unknown) => void,
  ) {}

  start(): void {
    this.timer = setInterval(() => {
      this.queue(() =>
        this.db
          .updateTable('live_presence')
          .set({ touched_at: Date.now() })
          .where('process', '=', this.process)
          .execute(),
      );
    }, HEARTBEAT_MS);
    this.timer.unref();
  }

  joined(memberId: number): void {
    this.queue(() =>
      this.db
        .insertInto('live_presence')
        .values({ process: this.process, user_id: memberId, touched_at: Date.now() })
        .onConflict((oc) => oc.columns(['process', 'user_id']).doUpdateSet({ touched_at: Date.now() }))
        .execute(),
    );
  }

  left(memberId: number): void {
    this.queue(() =>
      this.db.deleteFrom('live_presence').where('process', '=', this.process).where('user_id', '=', memberId).execute(),
    );
  }

  /** Whether any process holds a live connection of the member. */
  async online(memberId: number): Promise<boolean> {
    await this.writes;
    const row = await this.db
      .selectFrom('live_presence')
      .select('user_id')
      .where('user_id', '=', memberId)
      .where('touched_at', '>', Date.now() - STALE_MS)
      .executeTakeFirst();
    return row !== undefined;
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    await this.writes;
    await this.db.deleteFrom('live_presence').where('process', '=', this.process).execute().catch(this.onError);
  }

  /** In order, so a member's leave never lands before their join. */
  private queue(write: () => Promise<unknown>): void {
    this.writes = this.writes.then(write).catch(this.onError);
  }
}
