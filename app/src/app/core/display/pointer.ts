export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The first finger, or the main mouse button; other buttons and extra fingers are not taps. */
export function isPrimaryPress(event: PointerEvent): boolean {
  return event.isPrimary && !(event.pointerType === 'mouse' && event.button !== 0);
}

export function pointOf(event: PointerEvent): Point {
  return { x: event.clientX, y: event.clientY };
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
