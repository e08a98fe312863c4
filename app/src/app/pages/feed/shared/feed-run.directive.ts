import { DestroyRef, Directive, ElementRef, afterNextRender, inject, signal } from '@angular/core';

/** How far outside the visible part of the list a run stays drawn, above and below. */
export const RUN_MARGIN_PX = 6000;

type ScrollHost = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/**
 * One page's run of cards in a long feed. A run far from the visible part of the list gives up
 * its cards and keeps only its height, so the page holds a bounded number of cards however far
 * the member scrolls and appending a page costs the same at page 50 as at page 2. It comes back
 * before it scrolls into view. A run holding the focus is never emptied.
 */
@Directive({
  selector: '[appFeedRun]',
  exportAs: 'feedRun',
  host: {
    '[style.min-height.px]': 'drawn() ? null : height',
  },
})
export class FeedRunDirective {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly drawnState = signal(true);
  /** Whether the run's cards are in the page. */
  readonly drawn = this.drawnState.asReadonly();
  /** The run's height when its cards were last drawn. */
  protected height = 0;

  constructor() {
    let observer: IntersectionObserver | undefined;
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      observer?.disconnect();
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

  private seen(entry: IntersectionObserverEntry | undefined): void {
    if (!entry) return;
    if (entry.isIntersecting) {
      this.drawnState.set(true);
      return;
    }
    if (!this.drawn() || this.el.contains(document.activeElement)) return;
    this.height = this.el.getBoundingClientRect().height;
    if (this.height > 0) this.drawnState.set(false);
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
