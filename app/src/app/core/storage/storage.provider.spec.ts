/*
 * Checks what callers of `StorageProvider` may rely on: reads that see earlier writes, a sign-out
 * that spares device-wide values, failures that read as absent, and private copies. Each test
 * hands an in-memory store to the provider through `KEY_VALUE_STORE`. The provider starts reading
 * 'user' as soon as it is constructed, so a test that seeds, breaks or spies on the store does so
 * before calling `setup`.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStore } from '../../testing/memory-store';
import { KEY_VALUE_STORE, SignInRecord, StorageProvider } from './storage.provider';

function setup(store = new MemoryStore()) {
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
  return { store, storage: TestBed.inject(StorageProvider) };
}

const record: SignInRecord = { id: 7, token: 't0k', fullname: 'Ada Demir', fullavatar: null };

describe('StorageProvider', () => {
  it('yields nothing for a key never written', async () => {
    const { storage } = setup();
    expect(await storage.getValue('user')).toBeUndefined();
  });

  it('a read issued right after a write sees the written value, although the write is slow', async () => {
    const { storage } = setup(new MemoryStore(30));
    expect(storage.setValue('user', record)).toBe(true);
    // The value is in memory already, but the read still waits for the tracked write to finish
    // before it answers.
    const read = await storage.getValue('user');
    expect(read).toEqual(record);
    // a null field comes back as null, not dropped
    expect(read && 'fullavatar' in read && read.fullavatar === null).toBe(true);
  });

  it('applies writes in the order issued', async () => {
    const { storage } = setup();
    storage.setValue('language', 'tr');
    // The differing middle value would show if an earlier write won over the last.
    storage.setValue('language', 'en');
    storage.setValue('language', 'tr');
    expect(await storage.getValue('language')).toBe('tr');
  });

  it('clear removes the sign-in record, the avatar and the last feed only', async () => {
    const { storage, store } = setup();
    storage.setValue('user', record);
    storage.setValue('userAvatar', 'data:image/jpeg;base64,AAAA');
    storage.setValue('homeFeed', { member: '1', rows: [], photos: {} });
    // The language and the push token belong to the device and not to the member, so they must
    // outlive the sign-out.
    storage.setValue('language', 'tr');
    storage.setValue('firebaseToken', 'push-1');
    expect(storage.clear()).toBe(true);
    expect(await storage.getValue('user')).toBeUndefined();
    expect(await storage.getValue('userAvatar')).toBeUndefined();
    expect(await storage.getValue('homeFeed')).toBeUndefined();
    expect(await storage.getValue('language')).toBe('tr');
    expect(await storage.getValue('firebaseToken')).toBe('push-1');
    // The device is written behind the reads, which the values kept in memory answer.
    await vi.waitFor(() => expect([...store.data.keys()].sort()).toEqual(['firebaseToken', 'language']));
  });

  it.each([
    ['a read fails', (s: MemoryStore) => (s.failReads = true)],
    ['the store never becomes ready', (s: MemoryStore) => (s.failCreate = true)],
  ])('yields an absent value when %s', async (_case, breakIt) => {
    const store = new MemoryStore();
    store.data.set('user', record);
    breakIt(store);
    const { storage } = setup(store);
    expect(await storage.getValue('user')).toBeUndefined();
    // and the queue keeps working after a failure
    store.failReads = false;
    // A failed read is not remembered, so the next one asks the store again. A failed `create` is
    // remembered by the provider, so there a retry would still find nothing.
    if (!store.failCreate) expect(await storage.getValue('user')).toEqual(record);
  });

  describe('the first read of a key', () => {
    /** A store whose engine takes its time to start, with or without a quick read beside it. */
    function slowStore(peek?: (key: string) => Promise<unknown>) {
      const store = new MemoryStore();
      // The promise runs its callback at once, so `start` is assigned before the function returns.
      let start!: () => void;
      const started = new Promise<void>((resolve) => (start = resolve));
      store.create = () => started.then(() => store);
      store.get = vi.fn(store.get.bind(store));
      // `peek` is left off altogether when none is given, because the provider tests for its
      // presence.
      return { store: Object.assign(store, peek ? { peek } : {}), start };
    }

    it('is answered by the quick read without waiting for the engine, and later reads from memory', async () => {
      const peek = vi.fn(() => Promise.resolve(structuredClone(record)));
      const { store } = slowStore(peek);
      const { storage } = setup(store);
      expect(await storage.getValue('user')).toEqual(record);
      expect(await storage.getValue('user')).toEqual(record);
      // One call covers three reads: the constructor's and the first one here share a pending
      // read, and the last comes from memory. `start` is never called, so a read that needed the
      // engine would never finish.
      expect(peek).toHaveBeenCalledTimes(1);
      expect(store.get).not.toHaveBeenCalled();
    });

    it.each([
      ['has no quick read', undefined],
      ['cannot tell quickly', () => Promise.reject(new Error('no database yet'))],
    ])('waits for the engine when the platform %s', async (_case, peek) => {
      const { store, start } = slowStore(peek);
      store.data.set('user', record);
      const { storage } = setup(store);
      const read = storage.getValue('user');
      start();
      expect(await read).toEqual(record);
      // The constructor's read and the test's share one request, hence a single `get`.
      expect(store.get).toHaveBeenCalledTimes(1);
    });

    it('starts the engine only when something needs it: a write, not a read the quick one answers', async () => {
      const { store } = slowStore(() => Promise.resolve(structuredClone(record)));
      const create = vi.spyOn(store, 'create');
      const { storage } = setup(store);
      expect(await storage.getValue('user')).toEqual(record);
      // Checked straight after the read, since the provider also starts the engine by itself once
      // the app is idle.
      expect(create).not.toHaveBeenCalled();
      storage.setValue('language', 'tr');
      await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    });

    it('loses to a write issued while it runs', async () => {
      let answer!: (value: unknown) => void;
      const { store, start } = slowStore(() => new Promise((resolve) => (answer = resolve)));
      const { storage } = setup(store);
      const read = storage.getValue('user');
      storage.setValue('user', { ...record, token: 'newer' });
      // The old record, with token 't0k', arrives after the write has put 'newer' in memory. The
      // provider finds the key already there and drops the late answer.
      answer(record);
      // The last read waits for the write to reach the device, which needs the engine started.
      start();
      expect((await read)?.token).toBe('newer');
      expect((await storage.getValue('user'))?.token).toBe('newer');
    });
  });

  it('hands out copies: changing one changes neither the value kept nor the next read', async () => {
    const { storage } = setup();
    storage.setValue('user', record);
    const first = await storage.getValue('user');
    // Changes the caller's clone; the kept value and the shared `record` constant still hold
    // 't0k'.
    first!.token = 'changed';
    expect((await storage.getValue('user'))?.token).toBe('t0k');
  });
});
