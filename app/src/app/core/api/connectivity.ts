import { DOCUMENT, DestroyRef, Injectable, InjectionToken, inject, signal } from '@angular/core';
import { environment } from '../../../environments/environment';

/** Waits between two checks while the server cannot be reached: quick at first, then steady. */
export const PROBE_DELAYS_MS: readonly number[] = [1000, 2000, 3000, 5000];

/**
 * Asks the server once whether it answers; resolves true on any reply envelope, false when the
 * request ends without one. The app's default asks for the country list: open, without fields, cheap.
 */
export const SERVER_PROBE = new InjectionToken<() => Promise<boolean>>('SERVER_PROBE', {
  factory: () => {
    const url = `${environment.apiUrl}/countrielist`;
    return async () => {
      try {
        const res = await fetch(url, {
          method: 'POST',
          body: 'langID=en',
          cache: 'no-store',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'ngsw-bypass': '1' },
        });
        return res.ok && typeof ((await res.json()) as { retVal?: unknown }).retVal === 'object';
      } catch {
        return false;
      }
    };
  },
});

/**
 * Whether the server can be reached, as learnt from the app's own requests and the browser's
 * online and offline events. Once a request found no server, the server is asked again now and
 * then until it answers, so the app comes back by itself.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly probe = inject(SERVER_PROBE);
  private readonly down = signal(false);
  /** True while the server cannot be reached. */
  readonly offline = this.down.asReadonly();
  private timer?: ReturnType<typeof setTimeout>;
  private attempt = 0;
  private probing = false;
  private readonly listeners = new Set<() => void>();

  constructor() {
    const win = inject(DOCUMENT).defaultView;
    const goneOffline = () => this.reportUnreachable();
    const backOnline = () => void this.checkNow();
    win?.addEventListener('offline', goneOffline);
    win?.addEventListener('online', backOnline);
    if (win?.navigator && win.navigator.onLine === false) this.reportUnreachable();
    inject(DestroyRef).onDestroy(() => {
      win?.removeEventListener('offline', goneOffline);
      win?.removeEventListener('online', backOnline);
      clearTimeout(this.timer);
    });
  }

  /** A request ended without reaching the server. */
  reportUnreachable(): void {
    if (!this.down()) {
      this.down.set(true);
      this.attempt = 0;
    }
    this.schedule();
  }

  /** A reply came: the server is there. */
  reportReply(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.down()) return;
    this.down.set(false);
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs `listener` each time the server is back after being out of reach; returns the unsubscription. */
  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Asks the server at once (a member's retry, the browser back online). */
  async checkNow(): Promise<boolean> {
    if (this.probing) return !this.down();
    this.probing = true;
    try {
      const up = await this.probe();
      if (up) this.reportReply();
      else if (this.down()) this.schedule();
      return up;
    } finally {
      this.probing = false;
    }
  }

  private schedule(): void {
    if (this.timer !== undefined) return;
    const delay = PROBE_DELAYS_MS[Math.min(this.attempt, PROBE_DELAYS_MS.length - 1)] ?? 5000;
    this.attempt++;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.checkNow();
    }, delay);
  }
}
