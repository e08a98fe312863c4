import { Page, test as base, expect } from '@playwright/test';
import { RunningServer, startServer } from './server';

export const DEMO = { email: 'demo@example.com', password: process.env['DEMO_PASSWORD'] ?? 'demo-pass-1' };

interface Fixtures {
  /** Settings of the test's server beside the usual ones; a test file may extend it. */
  serverEnv: Record<string, string>;
  server: RunningServer;
}

/** Every test gets its own server on a fresh, seeded database. */
export const test = base.extend<Fixtures>({
  // Playwright reads which fixtures a function needs from this pattern, so it stays even when empty.
  // eslint-disable-next-line no-empty-pattern
  serverEnv: async ({}, use) => use({}),
  server: async ({ serverEnv }, use) => {
    const server = await startServer(serverEnv);
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => use(server.url),
});
export { expect };

/**
 * Runs one request on the app's key-value store (IndexedDB "__ardune") once the app has created it.
 * Opening the database before the app does would create an empty one and block the app's upgrade,
 * so this waits for it and always closes its connection.
 */
async function withStore<T>(page: Page, key: string, value: unknown, mode: 'get' | 'put'): Promise<T> {
  await expect
    .poll(() => page.evaluate(async () => (await indexedDB.databases()).some((d) => d.name === '__ardune')))
    .toBe(true);
  return page.evaluate(
    ([k, v, m]) =>
      new Promise<T>((resolve, reject) => {
        const open = indexedDB.open('__ardune');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const name = db.objectStoreNames[0];
          if (!name) {
            db.close();
            return resolve(undefined as T);
          }
          const tx = db.transaction(name, m === 'get' ? 'readonly' : 'readwrite');
          const req = m === 'get' ? tx.objectStore(name).get(k) : tx.objectStore(name).put(v, k);
          let result: unknown;
          req.onsuccess = () => (result = m === 'get' ? (req.result ?? undefined) : undefined);
          tx.oncomplete = () => {
            db.close();
            resolve(result as T);
          };
          tx.onerror = () => {
            db.close();
            reject(tx.error);
          };
        };
      }),
    [key, value, mode] as const,
  );
}

/** Reads one key of the app's store. */
export function storeValue(page: Page, key: string): Promise<unknown> {
  return withStore<unknown>(page, key, undefined, 'get');
}

/**
 * Puts a language in the app's store for its next start. The app stores its own default at
 * its first start; writing before that would be overwritten, so this waits for it.
 */
export async function storeLanguage(page: Page, lang: 'en' | 'tr'): Promise<void> {
  await expect.poll(() => storeValue(page, 'language')).toBeTruthy();
  await setStoreValue(page, 'language', lang);
}

/** Writes one key of the app's store (then reload for the app to read it at start). */
export function setStoreValue(page: Page, key: string, value: unknown): Promise<void> {
  return withStore<void>(page, key, value, 'put');
}

/** The visible (top) Ionic page. */
export function activePage(page: Page) {
  return page.locator('ion-router-outlet#main > .ion-page:not(.ion-page-hidden)').last();
}
