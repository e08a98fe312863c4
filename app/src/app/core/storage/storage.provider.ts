import { Injectable, InjectionToken, inject } from '@angular/core';
import { Id, Language } from '../api/api.types';

/** The member record the server returns at sign-in, stored whole. */
export interface SignInRecord {
  id: Id;
  token: string;
  fullname: string;
  fullavatar: string | null;
  [field: string]: unknown;
}

export interface StoreValues {
  user: SignInRecord;
  userAvatar: string;
  language: Language;
  firebaseToken: string;
}
export type StoreKey = keyof StoreValues;

/** The platform key-value store underneath (Ionic Storage in the app, a fake in tests). */
export interface KeyValueStore {
  create(): Promise<unknown>;
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}
export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE');

export const STORE_NAME = '__ardune';

@Injectable({ providedIn: 'root' })
export class StorageProvider {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly ready: Promise<boolean> = this.store.create().then(
    () => true,
    () => false,
  );
  // Every operation runs after the previous one, so a read issued after a write sees it.
  private tail: Promise<unknown> = this.ready;

  getValue<K extends StoreKey>(key: K): Promise<StoreValues[K] | undefined> {
    return this.enqueue(async () => {
      if (!(await this.ready)) return undefined;
      const value = await this.store.get(key);
      return value === null || value === undefined ? undefined : (value as StoreValues[K]);
    }, undefined);
  }

  setValue<K extends StoreKey>(key: K, value: StoreValues[K]): true {
    void this.enqueue(async () => {
      if (await this.ready) await this.store.set(key, value);
    }, undefined);
    return true;
  }

  /** Signs the device out: the language and the push token stay. */
  clear(): true {
    void this.enqueue(async () => {
      if (!(await this.ready)) return;
      await this.store.remove('user');
      await this.store.remove('userAvatar');
    }, undefined);
    return true;
  }

  private enqueue<T>(op: () => Promise<T>, onFailure: T): Promise<T> {
    const result = this.tail.then(op).catch(() => onFailure);
    this.tail = result;
    return result;
  }
}

/**
 * Ionic Storage (IndexedDB first), loaded on first use so that its engine stays out of the
 * start-up bundle; the first read waits for it like any read waits for readiness.
 */
export function lazyIonicStore(): KeyValueStore {
  let db: Promise<KeyValueStore> | undefined;
  const open = (): Promise<KeyValueStore> =>
    (db ??= Promise.all([import('@ionic/storage-angular'), import('@ionic/storage')]).then(async ([ng, core]) => {
      const storage = new ng.Storage({
        name: STORE_NAME,
        driverOrder: [core.Drivers.IndexedDB, core.Drivers.LocalStorage],
      });
      await storage.create();
      return storage;
    }));
  return {
    create: () => open(),
    get: (key) => open().then((s) => s.get(key)),
    set: (key, value) => open().then((s) => s.set(key, value)),
    remove: (key) => open().then((s) => s.remove(key)),
  };
}
