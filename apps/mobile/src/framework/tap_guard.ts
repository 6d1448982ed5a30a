import { type PointerEvent, useRef, useState } from 'react';

/**
 * A dialog opened by a tap must not take the second tap of a double tap, which lands where the first
 * one did: on whatever the dialog put there, or on its barrier, which would close it at once. A press counts as that second tap when it comes within
 * `ms` of the press that opened the dialog and within `radius` pixels of it.
 */
export const tapGuard = { ms: 350, radius: 24 };

interface Press {
  at: number;
  x: number;
  y: number;
}

let lastPress: Press | null = null;

if (typeof document !== 'undefined') {
  document.addEventListener(
    'pointerdown',
    (event) => {
      lastPress = { at: performance.now(), x: event.clientX, y: event.clientY };
    },
    { capture: true, passive: true },
  );
}

export interface TapGuard {
  /** Spread onto each guarded button. */
  readonly onPointerDown: (event: PointerEvent) => void;
  /** Whether the click that follows may act; a click without a pointer press (keyboard) always may. */
  accepts(): boolean;
}

/** Keeps the buttons of a freshly shown dialog from taking a tap meant for the control below them. */
export function useTapGuard(): TapGuard {
  // the press that opened the dialog, if one came just before it appeared
  const [opener] = useState(() =>
    lastPress && performance.now() - lastPress.at < tapGuard.ms ? { ...lastPress } : null,
  );
  const early = useRef(false);
  return {
    onPointerDown: (event) => {
      early.current =
        opener !== null &&
        performance.now() - opener.at < tapGuard.ms &&
        Math.hypot(event.clientX - opener.x, event.clientY - opener.y) < tapGuard.radius;
    },
    accepts: () => {
      const ok = !early.current;
      early.current = false;
      return ok;
    },
  };
}
