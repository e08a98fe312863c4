type Phase = 'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel';

const MOUSE: Readonly<Record<Phase, string | undefined>> = {
  pointerdown: 'mousedown',
  pointermove: 'mousemove',
  pointerup: 'mouseup',
  pointercancel: undefined,
};
const TOUCH: Readonly<Record<Phase, string>> = {
  pointerdown: 'touchstart',
  pointermove: 'touchmove',
  pointerup: 'touchend',
  pointercancel: 'touchcancel',
};

/**
 * Dispatches what a browser sends for one phase of a mouse press or of one finger: mouse events,
 * or touch events with the finger's point (the framework's gestures listen to those).
 */
export function pointer(
  target: Element,
  phase: Phase,
  at: { x?: number; y?: number; pointerType?: 'mouse' | 'touch'; button?: number } = {},
): void {
  const x = at.x ?? 10;
  const y = at.y ?? 10;
  if ((at.pointerType ?? 'mouse') === 'mouse') {
    const type = MOUSE[phase];
    if (!type) return;
    const event = new MouseEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      button: at.button ?? 0,
      clientX: x,
      clientY: y,
    });
    Object.defineProperties(event, { pageX: { value: x }, pageY: { value: y } });
    target.dispatchEvent(event);
    return;
  }
  const point = { clientX: x, clientY: y, pageX: x, pageY: y, identifier: 1, target };
  const lifted = phase === 'pointerup' || phase === 'pointercancel';
  const event = new Event(TOUCH[phase], { bubbles: true, cancelable: true, composed: true });
  Object.defineProperties(event, {
    touches: { value: lifted ? [] : [point] },
    changedTouches: { value: [point] },
  });
  target.dispatchEvent(event);
}

/** A press and release at one spot. */
export function tap(target: Element, at: Parameters<typeof pointer>[2] = {}): void {
  pointer(target, 'pointerdown', at);
  pointer(target, 'pointerup', at);
}
