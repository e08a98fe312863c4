import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LoadingIndicator } from './loading-indicator';

class FakeOverlays {
  created = 0;
  open = 0;
  create() {
    this.created++;
    return Promise.resolve({
      // The count changes at the call itself, before the returned promise settles; dismiss lowers
      // it the same way.
      present: () => (this.open++, Promise.resolve()),
      dismiss: () => (this.open--, Promise.resolve(true)),
    });
  }
}

function setup() {
  const overlays = new FakeOverlays();
  TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: overlays }] });
  return { overlays, loading: TestBed.inject(LoadingIndicator) };
}

/**
 * Waits on a real timer, because the controller is loaded by a dynamic import and then passes
 * through several promises.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('LoadingIndicator', () => {
  it('shares one indicator between overlapping requests and removes it after the last', async () => {
    const { overlays, loading } = setup();
    const endA = loading.show();
    const endB = loading.show();
    await settle();
    expect(overlays.created).toBe(1);
    expect(overlays.open).toBe(1);
    await endA();
    expect(overlays.open).toBe(1);
    await endA(); // ending twice counts once
    expect(overlays.open).toBe(1);
    await endB();
    expect(overlays.open).toBe(0);
  });

  it('never leaves an indicator behind when a request ends before it is shown', async () => {
    const { overlays, loading } = setup();
    // Ends the request in the same step that starts it, before any overlay can exist.
    await loading.show()();
    await settle();
    expect(overlays.open).toBe(0);
    // the next request gets a fresh indicator
    const end = loading.show();
    await settle();
    expect(overlays.created).toBe(2);
    expect(overlays.open).toBe(1);
    await end();
    expect(overlays.open).toBe(0);
  });
});
