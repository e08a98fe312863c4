import { Page, test as base, expect } from '@playwright/test';
import { RunningServer, startServer } from './server';

export const DEMO = { email: 'demo@example.com', password: process.env['DEMO_PASSWORD'] ?? 'demo-pass-1' };

interface Fixtures {
  server: RunningServer;
}

/** Every test gets its own server on a fresh, seeded database. */
export const test = base.extend<Fixtures>({
  server: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => use(server.url),
});
export { expect };

/** Reads one key of the app's key-value store (IndexedDB "__ardune"). */
export async function storeValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('__ardune');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = [...db.objectStoreNames];
          if (names.length === 0) return resolve(undefined);
          const tx = db.transaction(names[0]!, 'readonly');
          const get = tx.objectStore(names[0]!).get(k);
          get.onsuccess = () => resolve(get.result ?? undefined);
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** Writes one key of the app's store before the app reads it (call on a loaded page, then reload). */
export async function setStoreValue(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('__ardune');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = [...db.objectStoreNames];
          const tx = db.transaction(names[0]!, 'readwrite');
          tx.objectStore(names[0]!).put(v, k);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/** The visible (top) Ionic page. */
export function activePage(page: Page) {
  return page.locator('ion-router-outlet#main > .ion-page:not(.ion-page-hidden)').last();
}
