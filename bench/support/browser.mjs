// The machine's Chromium (never a downloaded one) and the sign-in the app's login screen leaves.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function chromiumPath() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: apt-get install -y chromium, or set CHROME_PATH');
}

/** The flags the browser tests use; no sandbox only where Chromium refuses to start without (root). */
export const CHROME_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** Puts the server's sign-in record under "user" in the app's store, as the login screen does. */
export function storeSignIn(record) {
  return new Promise((done, fail) => {
    const open = indexedDB.open('__ardune');
    open.onerror = () => fail(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const [name] = db.objectStoreNames;
      const tx = db.transaction(name, 'readwrite');
      tx.objectStore(name).put(record, 'user');
      tx.oncomplete = () => done();
      tx.onerror = () => fail(tx.error);
    };
  });
}
