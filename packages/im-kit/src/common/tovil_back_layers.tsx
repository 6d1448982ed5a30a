import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';

/**
 * The kit's own overlays (picture viewer, location detail) above the screen that shows them: a back
 * press closes the topmost of them before the host page may go back.
 */
export class TovilBackLayers {
  private readonly _closers: (() => void)[] = [];

  /** Adds an open overlay; the returned function takes it out again. */
  push(close: () => void): () => void {
    this._closers.push(close);
    return () => {
      const at = this._closers.lastIndexOf(close);
      if (at >= 0) this._closers.splice(at, 1);
    };
  }

  get isEmpty(): boolean {
    return this._closers.length === 0;
  }

  /** Closes the topmost overlay; false when none is open (the back is the host's). */
  closeTop(): boolean {
    const close = this._closers.pop();
    if (!close) return false;
    close();
    return true;
  }
}

const BackLayersContext = createContext<TovilBackLayers | null>(null);

export function TovilBackLayerProvider({
  layers,
  children,
}: {
  layers: TovilBackLayers;
  children: ReactNode;
}) {
  return <BackLayersContext.Provider value={layers}>{children}</BackLayersContext.Provider>;
}

/** While `open`, a back press given to the nearest provider calls `close` instead of leaving the page. */
export function useTovilBackLayer(open: boolean, close: () => void): void {
  const layers = useContext(BackLayersContext);
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open || !layers) return;
    return layers.push(() => latest.current());
  }, [open, layers]);
}
