import { useContext, useRef } from 'react';
import { Nav, RouteContext } from '../../../framework';

/**
 * Closes the caller's own navigator entry with a result, only while it is on top: a second tap
 * arriving after the first closed it must not close the entry beneath.
 */
export function useCloseOwnEntry(): (result?: unknown) => void {
  const entry = useContext(RouteContext);
  return (result?: unknown) => {
    if (entry && Nav.top?.key === entry.key) Nav.back(result);
  };
}

/**
 * Whether the caller's entry is on top: a control of a page must not act on a tap that reached it
 * while a dialog it opened is still appearing over it.
 */
export function useIsOnTop(): () => boolean {
  const entry = useContext(RouteContext);
  return () => !entry || Nav.top?.key === entry.key;
}

/** Like `useCloseOwnEntry`, but acts on the first call alone; tells whether this call was it. */
export function useCloseOwnEntryOnce(): () => boolean {
  const close = useCloseOwnEntry();
  const closed = useRef(false);
  return () => {
    if (closed.current) return false;
    closed.current = true;
    close();
    return true;
  };
}
