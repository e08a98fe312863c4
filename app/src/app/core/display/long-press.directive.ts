import { DestroyRef, Directive, ElementRef, afterNextRender, inject, output } from '@angular/core';
import { Point, distance, isPrimaryPress, pointOf } from './pointer';

/** How long a press must be held. */
const HOLD_MS = 500;
/** Moving further than this while holding is a drag or a scroll. */
const HOLD_SLOP_PX = 10;
/** How long after the release the click that follows a long press is still swallowed. */
const CLICK_GUARD_MS = 400;

/**
 * Reports a press held still on its element. The click that the browser sends after that
 * release is swallowed, so a row with both a tap action and a long-press action runs only one,
 * and what the press opened is not closed again by the lifting finger.
 */
@Directive({
  selector: '[longpress]',
  host: {
    '[style.user-select]': '"none"',
    '[style.-webkit-user-select]': '"none"',
    '[style.-webkit-touch-callout]': '"none"',
  },
})
export class LongPressDirective {
  readonly longpress = output<PointerEvent>();

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private start: Point | undefined;
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  private clickGuard: { readonly disarm: () => void; release: () => void } | undefined;

  constructor() {
    const listening = new AbortController();
    inject(DestroyRef).onDestroy(() => {
      listening.abort();
      this.cancelHold();
      this.clickGuard?.disarm();
    });
    afterNextRender(() => {
      const options = { signal: listening.signal };
      const el = this.element;
      el.addEventListener('pointerdown', (e) => this.down(e), options);
      el.addEventListener('pointermove', (e) => this.move(e), options);
      el.addEventListener('pointerup', () => this.release(), options);
      el.addEventListener('pointercancel', () => this.release(), options);
      el.addEventListener('pointerleave', () => this.release(), options);
      // Touch browsers open their own menu on a long press; this element's press means something else.
      el.addEventListener(
        'contextmenu',
        (e) => {
          if (this.start || this.clickGuard) e.preventDefault();
        },
        options,
      );
    });
  }

  private down(event: PointerEvent): void {
    if (!isPrimaryPress(event)) return;
    this.clickGuard?.disarm();
    this.cancelHold();
    this.start = pointOf(event);
    this.holdTimer = setTimeout(() => this.fire(event), HOLD_MS);
  }

  private move(event: PointerEvent): void {
    if (this.start && distance(this.start, pointOf(event)) > HOLD_SLOP_PX) this.cancelHold();
  }

  private release(): void {
    this.cancelHold();
    this.clickGuard?.release();
  }

  private fire(event: PointerEvent): void {
    this.holdTimer = undefined;
    this.armClickGuard();
    this.longpress.emit(event);
  }

  private cancelHold(): void {
    clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
    this.start = undefined;
  }

  /**
   * Swallows the click that ends the long press, seen first at the document in the capture phase.
   * Wherever it lands: what the press opened (an alert and its backdrop) now lies under the finger,
   * and the release must not act on it.
   */
  private armClickGuard(): void {
    const doc = this.element.ownerDocument;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const swallow = (click: Event): void => {
      click.preventDefault();
      click.stopImmediatePropagation();
      guard.disarm();
    };
    const guard = {
      disarm: (): void => {
        clearTimeout(timer);
        doc.removeEventListener('click', swallow, true);
        if (this.clickGuard === guard) this.clickGuard = undefined;
      },
      // Not every release is followed by a click (touch long presses often are not).
      release: (): void => {
        clearTimeout(timer);
        timer = setTimeout(guard.disarm, CLICK_GUARD_MS);
      },
    };
    doc.addEventListener('click', swallow, true);
    this.clickGuard = guard;
  }
}
