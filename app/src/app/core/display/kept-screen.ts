import { effect, untracked } from '@angular/core';

/**
 * The framework keeps a screen for the same address with other query parameters (the screen
 * further back in its stack, or a push while it is open). Runs `reopen` with the new value when
 * `parameter` then names something other than what the screen shows; `shown` is null until the
 * screen first showed something. Call it where effects may be made (a constructor).
 */
export function reopenWhenKept<T>(parameter: () => T, shown: () => T | null, reopen: (value: T) => void): void {
  effect(() => {
    const value = parameter();
    untracked(() => {
      const current = shown();
      if (current !== null && value !== current) reopen(value);
    });
  });
}
