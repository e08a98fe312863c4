import { DestroyRef, Directive, ElementRef, afterNextRender, inject, output } from '@angular/core';
import type { GestureDetail } from '@ionic/angular';
import { GestureController } from '@ionic/angular/gesture-controller';
import { isPrimaryPress, isRelease, pointOfDetail } from './gesture';
import { Point, distance } from './pointer';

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
  readonly doubletap = output<Event>();

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private press: Press | undefined;
  private lastTap: (Point & { readonly time: number }) | undefined;

  constructor() {
    const gestures = inject(GestureController);
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const gesture = gestures.create({
        el: this.element,
        gestureName: 'double-tap',
        // A tap never claims the finger: moving past the slop makes it a scroll, a pull or a swipe.
        threshold: TAP_SLOP_PX,
        canStart: (d) => this.down(d),
        onStart: () => this.reset(),
        notCaptured: (d) => (isRelease(d) ? this.up(d) : this.reset()),
      });
      gesture.enable();
      destroyRef.onDestroy(() => gesture.destroy());
    });
  }

  /** Called by the controller at every press; false leaves the press alone. */
  private down(detail: GestureDetail): boolean {
    if (!isPrimaryPress(detail)) return false;
    const at = pointOfDetail(detail);
    const now = Date.now();
    const last = this.lastTap;
    const second = !!last && now - last.time <= TAP_INTERVAL_MS && distance(last, at) <= TAP_SLOP_PX;
    if (!second) this.lastTap = undefined;
    this.press = { ...at, time: now, second };
    return true;
  }

  private up(detail: GestureDetail): void {
    const press = this.press;
    this.press = undefined;
    if (!press) return;
    if (distance(press, pointOfDetail(detail)) > TAP_SLOP_PX || Date.now() - press.time > TAP_MAX_PRESS_MS) {
      this.reset();
      return;
    }
    if (press.second) {
      this.lastTap = undefined;
      this.doubletap.emit(detail.event as Event);
      return;
    }
    this.lastTap = { ...pointOfDetail(detail), time: Date.now() };
  }

  private reset(): void {
    this.press = undefined;
    this.lastTap = undefined;
  }
}
