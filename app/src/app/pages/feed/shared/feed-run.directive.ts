import { DestroyRef, Directive, ElementRef, afterNextRender, effect, inject, input, signal } from '@angular/core';

/** How far outside the visible part of the list a run stays drawn, above and below. */
export const RUN_MARGIN_PX = 1500;
/** About one card's height, held for each card not yet drawn the first time. */
const CARD_ESTIMATE_PX = 560;

type ScrollHost = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/**
 * One page's run of cards in a long feed. A run far from the visible part of the list gives up
 * its cards and keeps only its height, so the page holds a bounded number of cards however far
 * the member scrolls and appending a page costs the same at page 50 as at page 2. It comes back
 * before it scrolls into view. A run holding the focus is never emptied.
 *
 * A run draws its cards one per frame, so no frame waits for a whole page of cards; until all
 * are drawn it keeps the height it had (or an estimate, the first time), and what is below it
 * does not move while it fills.
 */
@Directive({
  selector: '[appFeedRun]',
  exportAs: 'feedRun',
  host: {
    '[style.min-height.px]': 'complete() ? null : height || size() * cardEstimate',
  },
})
export class FeedRunDirective {
  /** How many cards the run holds. */
  readonly size = input.required<number>({ alias: 'appFeedRun' });

  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly drawnState = signal(true);
  private readonly shownCount = signal(1);
  /** Within the margin around the visible part of the list, as last seen. */
  private readonly nearState = signal(true);
  private readonly near = this.nearState.asReadonly();
  /** The list has been near this run, or past it. */
  private readonly seenNear = signal(false);
  /** Whether the run's cards are in the page. */
  readonly drawn = this.drawnState.asReadonly();
  /** How many of its cards are drawn by now. */
  readonly shown = this.shownCount.asReadonly();
  /** The run's height when its cards were last all drawn. */
  protected height = 0;
  protected readonly cardEstimate = CARD_ESTIMATE_PX;

  constructor() {
    let observer: IntersectionObserver | undefined;
    let frame = 0;
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      observer?.disconnect();
      cancelAnimationFrame(frame);
    });
    // One more card per frame while the run is drawn and not yet complete; a run that was left
    // behind while it filled gives up its cards once they are all drawn.
    effect(() => {
      // Every signal is read before any early return: an effect only hears again from what it read,
      // and a run that skipped them while a frame was pending would stop filling for good.
      const [drawn, shown, size, near, seenNear] = [
        this.drawn(),
        this.shown(),
        this.size(),
        this.near(),
        this.seenNear(),
      ];
      if (!drawn || frame) return;
      if (shown >= size && (near || !seenNear)) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        if (destroyed || !this.drawn()) return;
        if (this.shown() < this.size()) this.shownCount.update((n) => n + 1);
        // Near again by now (its screen was hidden and is shown again): the observer will not
        // say so twice, so a release here would leave the run empty for good.
        else if (!this.near()) this.release();
      });
    });
    afterNextRender(() => {
      if (typeof IntersectionObserver === 'undefined') return;
      void this.scrollRoot().then((root) => {
        if (destroyed) return;
        observer = new IntersectionObserver((entries) => this.seen(entries[entries.length - 1]), {
          root,
          rootMargin: `${RUN_MARGIN_PX}px 0px`,
        });
        observer.observe(this.el);
      });
    });
  }

  /** Every card drawn: the run takes its own height again. */
  protected complete(): boolean {
    return this.drawn() && this.shown() >= this.size();
  }

  private seen(entry: IntersectionObserverEntry | undefined): void {
    if (!entry) return;
    // A run first seen above the margin (the list was already past it) has been reached too.
    if (entry.isIntersecting || passed(entry)) this.seenNear.set(true);
    this.nearState.set(entry.isIntersecting);
    if (entry.isIntersecting) {
      this.drawnState.set(true);
    } else if (!this.seenNear()) {
      // Not reached yet: nothing drawn until it is, it holds the estimated height meanwhile.
      this.shownCount.set(1);
      this.drawnState.set(false);
    } else this.release();
  }

  /**
   * Gives up the cards, keeping their height: only a run the list has been near (one still ahead
   * holds its estimate instead), and not while its cards are still coming or hold the focus.
   */
  private release(): void {
    if (!this.seenNear() || !this.complete() || this.el.contains(document.activeElement)) return;
    this.height = this.el.getBoundingClientRect().height;
    if (this.height > 0) {
      this.shownCount.set(1);
      this.drawnState.set(false);
    }
  }

  /** The list's scrolling element: inside the screen's content area, or the page itself. */
  private async scrollRoot(): Promise<HTMLElement | null> {
    const host = this.el.closest('ion-content') as ScrollHost | null;
    try {
      return (await host?.getScrollElement?.()) ?? null;
    } catch {
      return null;
    }
  }
}

/** Wholly above the margin around the visible part of the list. */
function passed(entry: IntersectionObserverEntry): boolean {
  return entry.rootBounds !== null && entry.boundingClientRect.bottom < entry.rootBounds.top;
}
