import { type PointerEvent, useRef, useState } from 'react';

/**
 * A dialog opened by a tap must not take the second tap of a double tap, which lands where the first
 * one did: on whatever the dialog put there, or on its barrier, which would close it at once. A press counts as that second tap when it is
 * the very next press after the one that opened the dialog, within `ms` of it and within `radius` pixels.
 */
export const tapGuard = { ms: 350, radius: 24 };

interface Press {
  /** how many presses the document had heard, this one included */
  seq: number;
  at: number;
  x: number;
  y: number;
}

let lastPress: Press | null = null;
let pressBefore: Press | null = null;
let presses = 0;

if (typeof document !== 'undefined') {
  document.addEventListener(
    'pointerdown',
    (event) => {
      pressBefore = lastPress;
      presses += 1;
      lastPress = { seq: presses, at: performance.now(), x: event.clientX, y: event.clientY };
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

const close = (a: Press, b: Press) =>
  Math.abs(a.at - b.at) < tapGuard.ms && Math.hypot(a.x - b.x, a.y - b.y) < tapGuard.radius;

/** The press that opened a dialog appearing now, if one came just before; none when it is the second of a double tap. */
function openingPress(): Press | null {
  if (!lastPress || performance.now() - lastPress.at >= tapGuard.ms) return null;
  // a dialog slow to appear may come after both taps: the second has landed already, and the next
  // press is a tap of its own
  if (pressBefore && close(pressBefore, lastPress)) return null;
  return { ...lastPress };
}

/** Keeps the buttons of a freshly shown dialog from taking a tap meant for the control below them. */
export function useTapGuard(): TapGuard {
  const [opener] = useState(openingPress);
  const early = useRef(false);
  return {
    onPointerDown: (event) => {
      // only the press right after the opening one can be its second tap; a later one is a tap of its own
      early.current =
        opener !== null &&
        presses === opener.seq + 1 &&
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
