import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FeedRunDirective } from './feed-run.directive';
import { drawFrames, settle } from './feed-testing';

@Component({
  imports: [FeedRunDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div [appFeedRun]="size()" #r="feedRun">
      @if (r.drawn()) {
        @for (n of items(); track n; let i = $index) {
          @if (i < r.shown()) {
            <p class="card">{{ n }}</p>
          }
        }
      }
    </div>
  `,
})
class HostComponent {
  readonly size = signal(4);
  readonly items = signal([1, 2, 3, 4]);
}

/** The observer the run sets up (the test says when the run is near the visible part) and quick frames. */
function watchObserver() {
  const seen: ((entries: Partial<IntersectionObserverEntry>[]) => void)[] = [];
  class FakeObserver {
    constructor(callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
      seen.push(callback);
    }
    observe(): void {}
    disconnect(): void {}
  }
  const { IntersectionObserver, requestAnimationFrame, cancelAnimationFrame } = globalThis;
  globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver;
  // Frames come as soon as asked, here and in drawFrames alike.
  globalThis.requestAnimationFrame = (run) => setTimeout(() => run(performance.now()), 0) as unknown as number;
  globalThis.cancelAnimationFrame = (id) => clearTimeout(id);
  return {
    near: (isIntersecting: boolean) => seen.at(-1)?.([{ isIntersecting }]),
    restore: () => Object.assign(globalThis, { IntersectionObserver, requestAnimationFrame, cancelAnimationFrame }),
  };
}

describe('FeedRunDirective', () => {
  async function setup() {
    const observer = watchObserver();
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await settle();
    const run = fixture.nativeElement.querySelector('div') as HTMLElement;
    // jsdom lays nothing out: the run reports the height a drawn run would have.
    run.getBoundingClientRect = () => ({ height: 2000 }) as DOMRect;
    const cards = () => run.querySelectorAll('.card').length;
    return { fixture, run, cards, observer };
  }

  it('draws one card at once and the others frame by frame, holding an estimated height meanwhile', async () => {
    const t = await setup();
    try {
      expect(t.cards()).toBe(1);
      expect(t.run.style.minHeight).toBe(`${4 * 560}px`);
      await drawFrames(t.fixture);
      expect(t.cards()).toBe(4);
      expect(t.run.style.minHeight).toBe('');
    } finally {
      t.observer.restore();
    }
  });

  it('gives up its cards far away, keeping their height, and draws them again when near', async () => {
    const t = await setup();
    try {
      t.observer.near(true);
      await drawFrames(t.fixture);
      t.observer.near(false);
      await drawFrames(t.fixture, 1);
      expect(t.cards()).toBe(0);
      expect(t.run.style.minHeight).toBe('2000px');
      t.observer.near(true);
      await drawFrames(t.fixture);
      expect(t.cards()).toBe(4);
    } finally {
      t.observer.restore();
    }
  });

  it('keeps the cards of a run the list has not reached yet', async () => {
    const t = await setup();
    try {
      t.observer.near(false);
      await drawFrames(t.fixture);
      expect(t.cards()).toBe(4);
    } finally {
      t.observer.restore();
    }
  });

  it('seen near again before its due release comes, it keeps its cards (its screen shown again)', async () => {
    const t = await setup();
    try {
      t.observer.near(true);
      await drawFrames(t.fixture);
      // Hidden with its screen: nothing laid out, so nothing is given up yet, but a release is due.
      t.run.getBoundingClientRect = () => ({ height: 0 }) as DOMRect;
      t.observer.near(false);
      t.fixture.detectChanges();
      // The screen is shown again before that frame comes.
      t.run.getBoundingClientRect = () => ({ height: 2000 }) as DOMRect;
      t.observer.near(true);
      await drawFrames(t.fixture);
      expect(t.cards()).toBe(4);
    } finally {
      t.observer.restore();
    }
  });

  it('left behind while it fills, it gives up its cards once they are all drawn', async () => {
    const t = await setup();
    try {
      t.observer.near(true);
      expect(t.cards()).toBe(1);
      t.observer.near(false);
      await drawFrames(t.fixture);
      expect(t.cards()).toBe(0);
      expect(t.run.style.minHeight).toBe('2000px');
    } finally {
      t.observer.restore();
    }
  });
});
