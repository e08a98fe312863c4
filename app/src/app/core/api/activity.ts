import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { LanguageService } from '../i18n/language.service';
import { StorageProvider } from '../storage/storage.provider';
import { ApiProvider } from './api.provider';
import { endpoints } from './endpoints';
import { encodeForm } from './form-encoding';
import { ServerEventReader } from './live-events';
import { MessageRecord, UnreadCounts } from './records';

/** While the live channel is down, counts and open chats are asked for this often. */
export const POLL_EVERY_MS = 30_000;
/** Waits before the live channel is opened again: quick at first, then steady. */
const RECONNECT_DELAYS_MS = [1000, 2000, 3000, 5000, 10_000, 30_000];

/** What screens hear: a message to or from the member, counts that moved, or "fetch what you missed". */
export type ActivityEvent = { type: 'message'; message: MessageRecord } | { type: 'activity' } | { type: 'catchup' };

/** The way to the live channel; tests hand in their own. */
export const LIVE_FETCH = new InjectionToken<typeof fetch>('LIVE_FETCH', {
  factory: () => (input, init) => fetch(input, init),
});

/**
 * The member's unread counts and the live channel that keeps them, and open chats, current. When
 * the channel is down the counts are polled every 30 s, and on its return everything missed is
 * fetched again.
 */
@Injectable({ providedIn: 'root' })
export class ActivityProvider {
  private readonly api = inject(ApiProvider);
  private readonly storage = inject(StorageProvider);
  private readonly language = inject(LanguageService);
  private readonly liveFetch = inject(LIVE_FETCH);

  private readonly counts = signal<UnreadCounts>({ notifications: 0, messages: 0 });
  readonly notifications = () => this.counts().notifications;
  readonly messages = () => this.counts().messages;
  private readonly up = signal(false);
  /** True while the live channel is open. */
  readonly live = this.up.asReadonly();

  private readonly listeners = new Set<(event: ActivityEvent) => void>();
  private session?: { stop: AbortController; poll: ReturnType<typeof setInterval> };
  private refreshing?: Promise<void>;

  /** Starts for the signed-in member (again after each sign-in); a second call refreshes only. */
  start(): void {
    if (this.session) {
      void this.refresh();
      return;
    }
    const stop = new AbortController();
    const poll = setInterval(() => {
      if (this.up()) return;
      void this.refresh();
      this.emit({ type: 'catchup' });
    }, POLL_EVERY_MS);
    this.session = { stop, poll };
    void this.refresh();
    void this.run(stop.signal);
  }

  stop(): void {
    if (!this.session) return;
    this.session.stop.abort();
    clearInterval(this.session.poll);
    this.session = undefined;
    this.up.set(false);
    this.counts.set({ notifications: 0, messages: 0 });
  }

  /** Asks the server for the counts; calls made meanwhile share the answer. */
  refresh(): Promise<void> {
    return (this.refreshing ??= this.fetchCounts().finally(() => (this.refreshing = undefined)));
  }

  /** Returns the function that stops listening. */
  listen(handler: (event: ActivityEvent) => void): () => void {
    this.listeners.add(handler);
    return () => this.listeners.delete(handler);
  }

  private async fetchCounts(): Promise<void> {
    const reply = await this.api.inBackground<UnreadCounts>((c) => endpoints.notificationCount(c));
    const data = reply?.retVal.success ? reply.retVal.data : undefined;
    if (data && typeof data.notifications === 'number' && typeof data.messages === 'number') this.counts.set(data);
  }

  private emit(event: ActivityEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  private async run(signal: AbortSignal): Promise<void> {
    let failures = 0;
    let opened = false;
    while (!signal.aborted) {
      const user = await this.storage.getValue('user');
      if (!user) {
        this.stop();
        return;
      }
      // Like every request, it carries the stored language, not the one before it was read.
      const restoring = this.language.pendingRestore();
      if (restoring) await restoring;
      const { url, headers } = this.api.liveAddress();
      const body = encodeForm(
        [
          ['accesstoken', user.token],
          ['userID', String(user.id)],
        ],
        this.language.current(),
      );
      try {
        const response = await this.liveFetch(url, { method: 'POST', headers, body, signal, cache: 'no-store' });
        if (response.ok && response.body && response.headers.get('content-type')?.startsWith('text/event-stream')) {
          await this.read(response.body, signal, () => {
            failures = 0;
            // Back after a break: what came meanwhile is fetched again.
            if (opened) this.emit({ type: 'catchup' });
            opened = true;
            void this.refresh();
          });
        } else {
          // An envelope instead of a stream: a sign-in the server refuses is handled by the next count.
          await response.text().catch(() => '');
          void this.refresh();
        }
      } catch {
        // No server: the polling carries on until it is back.
      }
      this.up.set(false);
      if (signal.aborted) return;
      const delay = RECONNECT_DELAYS_MS[Math.min(failures, RECONNECT_DELAYS_MS.length - 1)] ?? POLL_EVERY_MS;
      failures += 1;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, delay);
        signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
      });
    }
  }

  private async read(stream: ReadableStream<Uint8Array>, signal: AbortSignal, onReady: () => void): Promise<void> {
    const reader = stream.getReader();
    const decoder = new TextDecoder();
    const events = new ServerEventReader();
    try {
      while (!signal.aborted) {
        const { done, value } = await reader.read();
        if (done) return;
        for (const { event, data } of events.push(decoder.decode(value, { stream: true }))) {
          if (event === 'ready') {
            this.up.set(true);
            onReady();
          } else if (event === 'message') {
            this.emit({ type: 'message', message: data as MessageRecord });
            void this.refresh();
          } else if (event === 'activity') {
            this.emit({ type: 'activity' });
            void this.refresh();
          } else if (event === 'resync') {
            this.emit({ type: 'catchup' });
            void this.refresh();
          }
        }
      }
    } finally {
      reader.releaseLock();
    }
  }
}
