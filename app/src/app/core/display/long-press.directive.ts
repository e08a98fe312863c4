import { DestroyRef, Directive, ElementRef, afterNextRender, inject, output } from '@angular/core';
import type { GestureDetail } from '@ionic/angular';
import { GestureController } from '@ionic/angular/gesture-controller';
import { isPrimaryPress } from './gesture';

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
  readonly longpress = output<Event>();

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private holding = false;
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  private clickGuard: { readonly disarm: () => void; release: () => void } | undefined;

  constructor() {
    const gestures = inject(GestureController);
    const destroyRef = inject(DestroyRef);
    const listening = new AbortController();
    destroyRef.onDestroy(() => {
      listening.abort();
      this.cancelHold();
      this.clickGuard?.disarm();
    });
    afterNextRender(() => {
      const gesture = gestures.create({
        el: this.element,
        gestureName: 'long-press',
        // A hold never claims the finger: moving past the slop makes it a scroll, a pull or a swipe.
        threshold: HOLD_SLOP_PX,
        canStart: (d) => this.down(d),
        onStart: () => this.release(),
        onEnd: () => this.release(),
        notCaptured: () => this.release(),
      });
      gesture.enable();
      destroyRef.onDestroy(() => gesture.destroy());
      // Touch browsers open their own menu on a long press; this element's press means something else.
      this.element.addEventListener(
        'contextmenu',
        (e) => {
          if (this.holding || this.clickGuard) e.preventDefault();
        },
        { signal: listening.signal },
      );
    });
  }

  /** Called by the controller at every press; false leaves the press alone. */
  private down(detail: GestureDetail): boolean {
    if (!isPrimaryPress(detail)) return false;
    this.clickGuard?.disarm();
    this.cancelHold();
    this.holding = true;
    const event = detail.event as Event;
    this.holdTimer = setTimeout(() => this.fire(event), HOLD_MS);
    return true;
  }

  /** The press ended: let go, or moved too far to be a hold. */
  private release(): void {
    this.cancelHold();
    this.clickGuard?.release();
  }

  private fire(event: Event): void {
    this.holdTimer = undefined;
    this.armClickGuard();
    this.longpress.emit(event);
  }

  private cancelHold(): void {
    clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
    this.holding = false;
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
