import { Injectable } from '@angular/core';

/** The app's events and what each carries; a screen that owns an event's payload adds it here. */
export interface AppEvents {
  'user:login': undefined;
  /** The member's picture has a new address (after an upload). */
  'user:avatar': string;
}
export type AppEventName = keyof AppEvents;
type Handler<E extends AppEventName> = (payload: AppEvents[E]) => void;

@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<AppEventName, Set<Handler<never>>>();

  /** Returns the function that removes the listener. */
  subscribe<E extends AppEventName>(name: E, handler: Handler<E>): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler as Handler<never>);
    return () => set.delete(handler as Handler<never>);
  }

  publish<E extends AppEventName>(name: E, ...payload: AppEvents[E] extends undefined ? [] : [AppEvents[E]]): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      (handler as Handler<E>)(payload[0] as AppEvents[E]);
    }
  }

  listenerCount(name: AppEventName): number {
    return this.handlers.get(name)?.size ?? 0;
  }
}
