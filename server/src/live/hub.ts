/** What a member's open apps are told: a message to or from them, or that their counts moved. */
export type LiveEvent =
  | { type: 'message'; data: unknown }
  | { type: 'activity' }
  /** The channel between processes was down: whatever was missed must be fetched again. */
  | { type: 'resync' };

/** One open live connection of a member. */
export interface LiveClient {
  send(event: LiveEvent): void;
  close(): void;
}

/** The live connections held by this process, by member. */
export class LiveHub {
  private readonly members = new Map<number, Set<LiveClient>>();
  private count = 0;

  /** `watch` hears when a member's first connection here opens and their last one closes. */
  constructor(private readonly watch?: { joined(memberId: number): void; left(memberId: number): void }) {}

  attach(memberId: number, client: LiveClient): () => void {
    let clients = this.members.get(memberId);
    if (!clients) {
      this.members.set(memberId, (clients = new Set()));
      this.watch?.joined(memberId);
    }
    clients.add(client);
    this.count += 1;
    return () => {
      if (!clients.delete(client)) return;
      this.count -= 1;
      if (clients.size === 0 && this.members.get(memberId) === clients) {
        this.members.delete(memberId);
        this.watch?.left(memberId);
      }
    };
  }

  /** Hands the event to the member's connections here; false when there are none. */
  deliver(memberId: number, event: LiveEvent): boolean {
    const clients = this.members.get(memberId);
    if (!clients) return false;
    for (const client of clients) client.send(event);
    return true;
  }

  has(memberId: number): boolean {
    return this.members.has(memberId);
  }

  broadcast(event: LiveEvent): void {
    for (const clients of this.members.values()) for (const client of clients) client.send(event);
  }

  get connections(): number {
    return this.count;
  }

  closeAll(): void {
    for (const clients of [...this.members.values()]) for (const client of [...clients]) client.close();
  }
}
