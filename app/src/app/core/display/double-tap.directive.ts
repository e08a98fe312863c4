import { DestroyRef, Directive, ElementRef, afterNextRender, inject, output } from '@angular/core';
import { Point, distance, isPrimaryPress, pointOf } from './pointer';

/** Longest gap from the first tap's release to the second tap's press. */
const TAP_INTERVAL_MS = 300;
/** How far a tap may drift, and how far apart the two taps may land. */
const TAP_SLOP_PX = 30;
/** A press held longer than this is a hold, not a tap. */
const TAP_MAX_PRESS_MS = 500;

interface Press extends Point {
  readonly time: number;
  readonly second: boolean;
}

/**
 * Reports a double tap (mouse or touch) on its element as `doubletap`, once per double tap;
 * a third quick tap starts a new sequence.
 */
@Directive({
  selector: '[doubletap]',
  host: { '[style.touch-action]': '"manipulation"' },
})
export class DoubleTapDirective {
  readonly doubletap = output<PointerEvent>();

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private press: Press | undefined;
  private lastTap: (Point & { readonly time: number }) | undefined;

  constructor() {
    const listening = new AbortController();
    inject(DestroyRef).onDestroy(() => listening.abort());
    afterNextRender(() => {
      const options = { signal: listening.signal };
      this.element.addEventListener('pointerdown', (e) => this.down(e), options);
      this.element.addEventListener('pointerup', (e) => this.up(e), options);
      // A scroll or a system gesture took the pointer over: whatever was under way is no tap.
      this.element.addEventListener('pointercancel', () => this.reset(), options);
    });
  }

  private down(event: PointerEvent): void {
    if (!isPrimaryPress(event)) return;
    const at = pointOf(event);
    const now = Date.now();
    const last = this.lastTap;
    const second = !!last && now - last.time <= TAP_INTERVAL_MS && distance(last, at) <= TAP_SLOP_PX;
    if (!second) this.lastTap = undefined;
    this.press = { ...at, time: now, second };
  }

  private up(event: PointerEvent): void {
    const press = this.press;
    this.press = undefined;
    if (!press || !isPrimaryPress(event)) return;
    const at = pointOf(event);
    const now = Date.now();
    if (distance(press, at) > TAP_SLOP_PX || now - press.time > TAP_MAX_PRESS_MS) {
      this.reset();
      return;
    }
    if (press.second) {
      this.lastTap = undefined;
      this.doubletap.emit(event);
      return;
    }
    this.lastTap = { ...at, time: now };
  }

  private reset(): void {
    this.press = undefined;
    this.lastTap = undefined;
  }
}
