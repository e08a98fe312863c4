import { Injectable, InjectionToken, inject } from '@angular/core';
import { Id, Language } from '../api/api.types';
import type { CombineRecord } from '../api/records';
import { whenIdle } from '../events/when-idle';
import { forgetLaunchPicture, readLaunchPicture } from './launch-picture';

/** The member record the server returns at sign-in, stored whole. */
export interface SignInRecord {
  id: Id;
  token: string;
  fullname: string;
  fullavatar: string | null;
  [field: string]: unknown;
}

/** The home feed's last first page of one member, with its feed-size photos. */
export interface HomeFeedSnapshot {
  /** The member it was shown to, as a text. */
  member: string;
  rows: CombineRecord[];
  /** Each photo kept as a data address, by the address the page gave it. */
  photos: Record<string, string>;
}

/** A combine being written on the add-combine screen, kept until it is posted or discarded. */
export interface CombineDraft {
  member: string;
  /** The two photos as data addresses; null where none is chosen. */
  photos: [string | null, string | null];
  description: string;
  objectionable: boolean;
  acceptTerms: boolean;
  /** Names the post when it is sent; a draft kept before keys has none. */
  postKey?: string;
}

/** A chat message that has not reached the server yet; kept until it has. */
export interface UnsentMessage {
  /** The member who wrote it, so that another sign-in on the device never sends it. */
  from: Id;
  to: Id;
  clientID: string;
  text: string;
  at: string;
}

export interface StoreValues {
  user: SignInRecord;
  userAvatar: string;
  language: Language;
  firebaseToken: string;
  homeFeed: HomeFeedSnapshot;
  combineDraft: CombineDraft;
  outbox: UnsentMessage[];
}
export type StoreKey = keyof StoreValues;

/** The platform key-value store underneath (Ionic Storage in the app, a fake in tests). */
export interface KeyValueStore {
  create(): Promise<unknown>;
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<unknown>;
  /**
   * A quick read before the store is ready, where the platform allows one; rejects when it cannot
   * tell, and the read then waits for the store.
   */
  peek?(key: string): Promise<unknown>;
}
export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE');

export const STORE_NAME = '__ardune';

const UNREAD = Symbol('unread');

const present = (value: unknown): unknown => (value === null || value === undefined ? undefined : value);

/**
 * The app's values on the device. Each value read or written is also kept in memory, so only the
 * first read of a key, or one right after its write, waits for the device; the store stays the
 * record that outlives the app.
 */
@Injectable({ providedIn: 'root' })
export class StorageProvider {
  private readonly store = inject(KEY_VALUE_STORE);
  private opened?: Promise<boolean>;
  // Every operation runs after the previous one, so a read issued after a write sees it.
  private tail: Promise<unknown> = Promise.resolve();
  private readonly memory = new Map<StoreKey, unknown>();
  private readonly firstReads = new Map<StoreKey, Promise<unknown>>();
  private readonly writes = new Map<StoreKey, Promise<unknown>>();

  constructor() {
    // Nearly every screen's first request needs the sign-in record: read it while the app starts.
    void this.getValue('user');
    // Reads come from the quick read; the engine (a chunk of its own) starts once the start is
    // idle, or earlier for the first write or a read the quick one cannot answer.
    whenIdle(() => void this.ready);
  }

  /** The storage engine, started on first need. */
  private get ready(): Promise<boolean> {
    return (this.opened ??= this.store.create().then(
      () => true,
      () => false,
    ));
  }

  getValue<K extends StoreKey>(key: K): Promise<StoreValues[K] | undefined> {
    if (this.memory.has(key)) {
      // A read right after a write of the same key answers once the device has it too.
      const writing = this.writes.get(key);
      return writing ? writing.then(() => this.copy(key)) : Promise.resolve(this.copy(key));
    }
    let read = this.firstReads.get(key);
    if (!read) {
      read = this.readThrough(key).finally(() => this.firstReads.delete(key));
      this.firstReads.set(key, read);
    }
    return read.then(() => this.copy(key));
  }

  setValue<K extends StoreKey>(key: K, value: StoreValues[K]): true {
    // The last feed's picture is one member's: another sign-in never sees it.
    if (key === 'user') {
      const picture = readLaunchPicture();
      if (picture && picture.member !== String((value as SignInRecord).id)) forgetLaunchPicture();
    }
    this.memory.set(key, structuredClone(value));
    this.track(
      [key],
      this.enqueue(async () => {
        if (await this.ready) await this.store.set(key, value);
      }, undefined),
    );
    return true;
  }

  /** Removes one value; like `setValue`, it returns at once. */
  removeValue(key: StoreKey): true {
    this.memory.set(key, undefined);
    this.track(
      [key],
      this.enqueue(async () => {
        if (await this.ready) await this.store.remove(key);
      }, undefined),
    );
    return true;
  }

  /**
   * Signs the device out: the member's record, avatar, last feed (and its launch picture) and
   * unsent messages go; the language, the push token and a draft (kept for its own member only) stay.
   */
  clear(): true {
    const keys: StoreKey[] = ['user', 'userAvatar', 'homeFeed', 'outbox'];
    for (const key of keys) this.memory.set(key, undefined);
    forgetLaunchPicture();
    this.track(
      keys,
      this.enqueue(async () => {
        if (!(await this.ready)) return;
        for (const key of keys) await this.store.remove(key);
      }, undefined),
    );
    return true;
  }

  /** Remembers the latest write of each key until it is done. */
  private track(keys: StoreKey[], write: Promise<unknown>): void {
    for (const key of keys) this.writes.set(key, write);
    void write.then(() => {
      for (const key of keys) if (this.writes.get(key) === write) this.writes.delete(key);
    });
  }

  /** The value as the device has it; a failed read is not remembered, so the next one tries again. */
  private async readThrough(key: StoreKey): Promise<void> {
    let value: unknown = UNREAD;
    try {
      if (this.store.peek) value = present(await this.store.peek(key));
    } catch {
      value = UNREAD;
    }
    if (value === UNREAD) {
      value = await this.enqueue(
        async () => ((await this.ready) ? present(await this.store.get(key)) : undefined),
        UNREAD,
      );
    }
    // A write issued meanwhile is newer than what was read.
    if (value !== UNREAD && !this.memory.has(key)) this.memory.set(key, value);
  }

  /** Callers get their own copy: changing it must not change the value kept. */
  private copy<K extends StoreKey>(key: K): StoreValues[K] | undefined {
    const value = this.memory.get(key) as StoreValues[K] | undefined;
    return value === undefined ? undefined : structuredClone(value);
  }

  private enqueue<T>(op: () => Promise<T>, onFailure: T): Promise<T> {
    const result = this.tail.then(op).catch(() => onFailure);
    this.tail = result;
    return result;
  }
}

/** The object store Ionic Storage keeps its values in. */
export const IONIC_KV = '_ionickv';

/**
 * Reads one value straight from the IndexedDB database Ionic Storage writes, without loading the
 * storage engine. Rejects when there is no such database or store yet (and creates none).
 */
export function peekIndexedDb(key: string, dbName = STORE_NAME, storeName = IONIC_KV): Promise<unknown> {
  return readKvStore((store) => store.get(key), dbName, storeName);
}

/**
 * Runs `read` in one read-only transaction of Ionic Storage's store, without the storage engine,
 * and gives the result of the request it returns (asked for last, so any asked before are done).
 * Rejects when there is no such database or store yet (and creates none).
 */
export function readKvStore<T>(
  read: (store: IDBObjectStore) => IDBRequest<T>,
  dbName = STORE_NAME,
  storeName = IONIC_KV,
): Promise<T> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') return reject(new Error('no IndexedDB'));
    const open = indexedDB.open(dbName);
    // No database yet: leave its creation to the storage engine.
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => reject(open.error ?? new Error('not opened'));
    open.onblocked = () => reject(new Error('blocked'));
    open.onsuccess = () => {
      const db = open.result;
      try {
        if (!db.objectStoreNames.contains(storeName)) throw new Error('no store');
        const request = read(db.transaction(storeName, 'readonly').objectStore(storeName));
        request.onsuccess = () => {
          db.close();
          resolve(request.result);
        };
        request.onerror = () => {
          db.close();
          reject(request.error ?? new Error('not read'));
        };
      } catch (error) {
        db.close();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
  });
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
    peek: (key) => peekIndexedDb(key),
    get: (key) => open().then((s) => s.get(key)),
    set: (key, value) => open().then((s) => s.set(key, value)),
    remove: (key) => open().then((s) => s.remove(key)),
  };
}
