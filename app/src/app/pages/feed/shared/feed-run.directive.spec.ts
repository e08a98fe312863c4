/*
 * Drives the feed run directive through a small host whose template draws cards the way a feed
 * would, from the run's drawn and shown signals. jsdom has no layout, so the observer, the
 * animation frames and the run's measured height are all replaced, and each test says when the run
 * is near or far. The outcome is read from the page: the number of cards and the minimum height
 * that holds the space. The replaced globals are shared, so each test restores them in a finally
 * block.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FeedRunDirective } from './feed-run.directive';
import { settle } from '../../../testing/harness';
import { drawFrames } from '../../../testing/feed';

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
  /**
   * Has to agree with the number of items: the directive counts its cards against this size, not
   * against the elements drawn.
   */
  readonly size = signal(4);
  readonly items = signal([1, 2, 3, 4]);
}

/** The observer the run sets up (the test says when the run is near the visible part) and quick frames. */
function watchObserver() {
  // Callbacks of the observers created so far; near() reports to the newest one and does nothing
  // if there is none yet.
  const seen: ((entries: Partial<IntersectionObserverEntry>[]) => void)[] = [];
  class FakeObserver {
    constructor(callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
      seen.push(callback);
    }
    observe(): void {}
    disconnect(): void {}
  }
  // The originals are kept here before the replacements go in, for restore() to put back.
  const { IntersectionObserver, requestAnimationFrame, cancelAnimationFrame } = globalThis;
  globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver;
  // Frames come as soon as asked, here and in drawFrames alike.
  globalThis.requestAnimationFrame = (run) => setTimeout(() => run(performance.now()), 0) as unknown as number;
  globalThis.cancelAnimationFrame = (id) => clearTimeout(id);
  // The directive compares the run's bottom with the top of the root bounds: 'above' gives -3000
  // against 0, so the run counts as passed, while 'below' gives 7000 and counts as not reached
  // yet.
  return {
    /** Out of the margin, the run is below the visible part unless said to be above it. */
    near: (isIntersecting: boolean, where: 'above' | 'below' = 'below') =>
      seen.at(-1)?.([
        {
          isIntersecting,
          rootBounds: { top: 0, bottom: 4000 } as DOMRectReadOnly,
          boundingClientRect: (isIntersecting
            ? { top: 1000, bottom: 3000 }
            : where === 'above'
              ? { top: -5000, bottom: -3000 }
              : { top: 5000, bottom: 7000 }) as DOMRectReadOnly,
        },
      ]),
    restore: () => Object.assign(globalThis, { IntersectionObserver, requestAnimationFrame, cancelAnimationFrame }),
  };
}

describe('FeedRunDirective', () => {
  async function setup() {
    // Must come before the component is created, as the directive looks for IntersectionObserver
    // after its first render.
    const observer = watchObserver();
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    // The directive creates its observer after an asynchronous search for the scrolling element;
    // without this wait near() would find no callback.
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
      // No height has been measured yet, so the estimate stands in: 4 cards of 560 give 2240px.
      // Once all 4 are drawn the style is removed.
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
      // The run is complete, so the cards are released within the observer's callback, which first
      // measures the 2000px kept below.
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

  it.each([
    ['draws no cards of a run the list has not reached yet, holding its estimated height', 'below', `${4 * 560}px`],
    ['gives up the cards of a run the list jumped past without it ever coming near', 'above', '2000px'],
  ] as const)('%s', async (_case, where, height) => {
    const t = await setup();
    try {
      // From 'below' the run drops its first card at once and keeps the estimate of 2240px. From
      // 'above' it cannot release while incomplete, so it fills up to 4 cards first, is measured
      // at 2000px and then empties.
      t.observer.near(false, where);
      await drawFrames(t.fixture);
      expect(t.cards()).toBe(0);
      expect(t.run.style.minHeight).toBe(height);
      t.observer.near(true);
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
      // A measured height of 0 makes the release stop short, so the cards stay. The change
      // detection that follows runs the effect, which asks for a frame to try again.
      t.observer.near(false);
      t.fixture.detectChanges();
      // The screen is shown again before that frame comes.
      t.run.getBoundingClientRect = () => ({ height: 2000 }) as DOMRect;
      // When that frame comes it checks the near state once more and leaves the cards alone.
      t.observer.near(true);
      await drawFrames(t.fixture);
      expect(t.cards()).toBe(4);
    } finally {
      t.observer.restore();
    }
  });

  it.each([
    ['between two frames', false],
    ['while its next card is waiting for a frame', true],
  ])('left behind while it fills (%s), it gives up its cards once they are all drawn', async (_case, pending) => {
    const t = await setup();
    try {
      t.observer.near(true);
      // Runs the effect, so a frame is already pending when the run is left behind; without it the
      // run is left with none asked for at this step.
      if (pending) t.fixture.detectChanges();
      expect(t.cards()).toBeLessThan(4);
      // The release is refused while cards are missing. The frames go on adding one card each, and
      // the one after the fourth card releases them all.
      t.observer.near(false);
      if (pending) t.fixture.detectChanges();
      await drawFrames(t.fixture);
      expect(t.cards()).toBe(0);
      expect(t.run.style.minHeight).toBe('2000px');
    } finally {
      t.observer.restore();
    }
  });
});
