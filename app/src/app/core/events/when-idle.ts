/** Runs work the start does not wait for once the browser is idle, at the latest after `timeout` ms. */
export function whenIdle(run: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout });
  else setTimeout(run, 200);
}
