import { createHash } from 'node:crypto';
import type { LimitStore } from './limit-store.js';

const MINUTE = 60_000;

/** Password checks per account per window from addresses that have not signed in to it. */
export const SIGN_IN_BUDGET = 10;
export const SIGN_IN_WINDOW_MS = 15 * MINUTE;
/** Checks allowed back to back before each further one must wait twice as long as the last. */
const FREE_CHECKS = 3;
/** An address that signed in to an account this recently keeps its own budget there. */
export const KNOWN_FOR_MS = 30 * 24 * 60 * MINUTE;

export const RESET_MAILS = 3;
export const RESET_WINDOW_MS = 60 * MINUTE;

/** How long the next attempt must wait after `times` (oldest first); 0 when it may go now. */
export function signInWait(times: number[], now: number): number {
  const n = times.length;
  if (n >= SIGN_IN_BUDGET) return times[n - SIGN_IN_BUDGET]! + SIGN_IN_WINDOW_MS - now;
  if (n < FREE_CHECKS) return 0;
  return Math.max(0, times[n - 1]! + 1000 * 2 ** (n - FREE_CHECKS) - now);
}

/** IPv4 clients on a dual-stack socket appear as "::ffff:a.b.c.d". */
export function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

export type Gate = { open: true } | { open: false; waitMs: number };

/**
 * Limits per account, keyed by the typed e-mail address whether or not an account has it, so
 * that replies never tell known addresses from unknown ones. The store keeps only hashes of them.
 */
export class AccountLimits {
  constructor(private readonly store: LimitStore) {}

  private account(emailKey: string): string {
    return createHash('sha256').update(`account:${emailKey}`).digest('base64url');
  }

  /**
   * Admits one password check. Addresses that signed in to the account lately draw on their own
   * budget, so a flood from elsewhere slows the flooders and not the owner. `admitted` runs once
   * the attempt is admitted, while it is still being recorded, so that the check can start
   * meanwhile; what it finds must not be told unless the gate opens.
   */
  async signIn(emailKey: string, address: string, now: number, admitted?: () => void): Promise<Gate> {
    const account = this.account(emailKey);
    const ip = plainAddress(address);
    const known = await this.store.known(account, ip, now - KNOWN_FOR_MS);
    return this.gate(
      known ? `signin:${account}:${ip}` : `signin:${account}`,
      now,
      SIGN_IN_WINDOW_MS,
      (times) => signInWait(times, now),
      admitted,
    );
  }

  /**
   * After a good sign-in (or a completed reset): this address is the owner's from now on, and its
   * own budget starts afresh. Attempts from unknown addresses stay counted.
   */
  async remember(emailKey: string, address: string, now: number): Promise<void> {
    const account = this.account(emailKey);
    const ip = plainAddress(address);
    await Promise.all([this.store.remember(account, ip, now), this.store.clear(`signin:${account}:${ip}`)]);
  }

  /** Admits one password-reset mail. */
  resetMail(emailKey: string, now: number): Promise<Gate> {
    return this.gate(`reset:${this.account(emailKey)}`, now, RESET_WINDOW_MS, (times) =>
      times.length < RESET_MAILS ? 0 : times[times.length - RESET_MAILS]! + RESET_WINDOW_MS - now,
    );
  }

  /** Drops what the limits keep of an account that is erased (its addresses among them). */
  forget(emailKey: string): Promise<void> {
    const account = this.account(emailKey);
    return this.store.forget(account, [`signin:${account}`, `reset:${account}`]);
  }

  /** Admits one post of photos by a member; `perMinute` 0 admits all. */
  post(memberId: number, perMinute: number, now: number): Promise<Gate> {
    return this.perMinute(`post:${memberId}`, perMinute, now);
  }

  /** Admits one message sent by a member; `perMinute` 0 admits all. */
  message(memberId: number, perMinute: number, now: number): Promise<Gate> {
    return this.perMinute(`message:${memberId}`, perMinute, now);
  }

  private perMinute(key: string, perMinute: number, now: number): Promise<Gate> {
    if (perMinute === 0) return Promise.resolve({ open: true });
    return this.gate(key, now, MINUTE, (times) =>
      times.length < perMinute ? 0 : times[times.length - perMinute]! + MINUTE - now,
    );
  }

  private async gate(
    key: string,
    now: number,
    window: number,
    wait: (times: number[]) => number,
    admitted?: () => void,
  ): Promise<Gate> {
    let waitMs = 0;
    const taken = await this.store.take(key, now - window, now, (times) => {
      waitMs = wait(times);
      if (waitMs <= 0) admitted?.();
      return waitMs <= 0;
    });
    return taken ? { open: true } : { open: false, waitMs: Math.max(waitMs, 1000) };
  }
}
