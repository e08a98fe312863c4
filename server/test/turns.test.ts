/*
 * Checks a gate that limits how many handlers start in one turn of the event loop and adapts that
 * limit to how long turns take. The clock is passed in, so turns look short or long on demand,
 * while the turns themselves are real ones made with setImmediate.
 */
import { describe, expect, it } from 'vitest';
import { TurnGate } from '../src/http/turns.js';

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Asks the gate for `count` starts in one turn; returns the order in which they started. */
function burst(gate: TurnGate, count: number, started: number[]): Promise<void>[] {
  // enter() gives null when the caller may start at once, and otherwise a promise that resolves
  // when its turn comes.
  return Array.from({ length: count }, (_, i) => {
    const turn = gate.enter();
    if (!turn) {
      started.push(i);
      return Promise.resolve();
    }
    return turn.then(() => {
      started.push(i);
    });
  });
}

describe('turns of the event loop', () => {
  it('starts a bounded number of handlers per turn, the rest in later turns in the order they came', async () => {
    // A clock that makes every turn look short, so the bound only grows.
    const gate = new TurnGate(() => 0);
    const perTurn = gate.perTurn;
    const started: number[] = [];
    const all = burst(gate, perTurn * 4, started);
    expect(started).toHaveLength(perTurn);
    await nextTurn();
    // Strictly between one and four times the first bound: a later turn has started some more, but
    // not all.
    expect(started.length).toBeGreaterThan(perTurn);
    expect(started.length).toBeLessThan(perTurn * 4);
    await Promise.all(all);
    expect(started).toEqual([...Array(perTurn * 4).keys()]);
    expect(gate.waiting).toBe(0);
  });

  it('starts fewer per turn while turns run long, and more again once they are short', async () => {
    let now = 0;
    let step = 50;
    // Each reading moves the clock on by `step`, so two readings in a row lie 50 apart, and later
    // only 1.
    const gate = new TurnGate(() => (now += step));
    const first = gate.perTurn;
    await Promise.all(burst(gate, first * 10, []));
    const slowed = gate.perTurn;
    expect(slowed).toBeLessThan(first);

    step = 1;
    await Promise.all(burst(gate, first * 10, []));
    expect(gate.perTurn).toBeGreaterThan(slowed);
  });

  it('once opened for shutting down, starts everything waiting and lets later ones through', async () => {
    const gate = new TurnGate(() => 0);
    const started: number[] = [];
    const all = burst(gate, gate.perTurn * 3, started);
    gate.openAll();
    await Promise.all(all);
    expect(started).toHaveLength(gate.perTurn * 3);
    // Null shows that later callers no longer wait.
    expect(gate.enter()).toBeNull();
    expect(gate.waiting).toBe(0);
  });
});
