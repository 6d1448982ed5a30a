import { type PointerEvent, useRef, useState } from 'react';

/**
 * How long after a dialog appears a pointer press on its buttons is taken as the second tap of the
 * gesture that opened it (a double tap on the control beneath) rather than a choice.
 */
export const tapGuard = { ms: 350 };

export interface TapGuard {
  /** Spread onto each guarded button. */
  readonly onPointerDown: (event: PointerEvent) => void;
  /** Whether the click that follows may act; a click without a pointer press (keyboard) always may. */
  accepts(): boolean;
}

/** Keeps the buttons of a freshly shown dialog from taking a tap meant for the control below them. */
export function useTapGuard(): TapGuard {
  const [shownAt] = useState(() => performance.now());
  const early = useRef(false);
  return {
    onPointerDown: () => {
      early.current = performance.now() - shownAt < tapGuard.ms;
    },
    accepts: () => {
      const ok = !early.current;
      early.current = false;
      return ok;
    },
  };
}
