/** Dispatches pointer events the way a browser does for a mouse or a finger. */
export function pointer(
  target: Element,
  type: 'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel',
  at: { x?: number; y?: number; pointerType?: 'mouse' | 'touch'; button?: number } = {},
): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      isPrimary: true,
      pointerId: 1,
      pointerType: at.pointerType ?? 'mouse',
      button: at.button ?? 0,
      clientX: at.x ?? 10,
      clientY: at.y ?? 10,
    }),
  );
}

/** A press and release at one spot. */
export function tap(target: Element, at: Parameters<typeof pointer>[2] = {}): void {
  pointer(target, 'pointerdown', at);
  pointer(target, 'pointerup', at);
}
