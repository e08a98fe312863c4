/** Turns of the event loop should take no longer than this while requests wait. */
const TARGET_MS = 5;
const MIN_PER_TURN = 4;
const MAX_PER_TURN = 512;

/**
 * Spreads the start of request handlers over turns of the event loop. Node takes one new
 * connection from the listening socket per turn, so under load a turn that runs every waiting
 * request leaves new clients (a sign-in, say) queued for seconds. The number started per turn
 * follows how long the turns take: fewer when they run long, more while they stay short.
 */
export class TurnGate {
  #perTurn = 32;
  #startedThisTurn = 0;
  readonly #waiting: (() => void)[] = [];
  #scheduled = false;
  #lastTurnAt = 0;
  #open = false;

  constructor(private readonly clock: () => number = () => performance.now()) {}

  /** Null when the handler may start now; otherwise a promise that settles when its turn comes. */
  enter(): Promise<void> | null {
    if (this.#open) return null;
    if (this.#waiting.length === 0 && this.#startedThisTurn < this.#perTurn) {
      this.#startedThisTurn += 1;
      this.#schedule();
      return null;
    }
    return new Promise((resolve) => {
      this.#waiting.push(resolve);
      this.#schedule();
    });
  }

  /** Starts every waiting handler and all later ones at once (while shutting down, before the database closes). */
  openAll(): void {
    this.#open = true;
    for (const start of this.#waiting.splice(0)) start();
  }

  /** How many handlers a turn starts at most, as last adapted. */
  get perTurn(): number {
    return this.#perTurn;
  }

  get waiting(): number {
    return this.#waiting.length;
  }

  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    setImmediate(this.#turn);
  }

  readonly #turn = (): void => {
    this.#scheduled = false;
    const now = this.clock();
    // Only a turn that followed the previous one directly tells how long a busy turn takes.
    if (this.#waiting.length > 0 && this.#lastTurnAt > 0) {
      const took = now - this.#lastTurnAt;
      if (took > TARGET_MS) this.#perTurn = Math.max(MIN_PER_TURN, Math.floor(this.#perTurn * 0.8));
      else if (took < TARGET_MS * 0.7) this.#perTurn = Math.min(MAX_PER_TURN, this.#perTurn + 2);
    }
    this.#startedThisTurn = 0;
    while (this.#startedThisTurn < this.#perTurn && this.#waiting.length > 0) {
      this.#startedThisTurn += 1;
      this.#waiting.shift()?.();
    }
    if (this.#startedThisTurn > 0) {
      this.#lastTurnAt = now;
      this.#schedule();
    } else {
      this.#lastTurnAt = 0;
    }
  };
}
