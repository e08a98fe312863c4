import type { GestureDetail } from '@ionic/angular';
import { Point } from './pointer';

/**
 * Presses go through the framework's gesture controller, which lets one gesture at a time hold a
 * finger. Taps and holds are reported without claiming it (the threshold is their slop): a
 * gesture that claimed the finger at the press (threshold 0) kept the feed's pull to refresh from
 * starting on a card photo. A press that moves past the slop is no tap or hold any more.
 */

/** The first finger, or the main mouse button; other buttons and extra fingers are not presses. */
export function isPrimaryPress(detail: GestureDetail): boolean {
  const event = detail.event as (MouseEvent & Partial<TouchEvent>) | undefined;
  if (!event) return false;
  if (event.touches) return event.touches.length === 1;
  return event.button === 0;
}

/** Whether the gesture ended with the press let go (and not with a move beyond the threshold). */
export function isRelease(detail: GestureDetail): boolean {
  const type = (detail.event as Event | undefined)?.type;
  return type === 'mouseup' || type === 'touchend';
}

export const pointOfDetail = (detail: GestureDetail): Point => ({ x: detail.currentX, y: detail.currentY });
