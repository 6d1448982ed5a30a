import {
  Component,
  type ComponentProps,
  type ComponentType,
  createElement,
  lazy,
  type ReactNode,
} from 'react';
import { isChunkLoadError, whenOnline } from './chunk_loader';

/** Loads of one component's code while the network comes and goes, before the failure is shown. */
const TRIES = 3;

async function loadWhenOnline<T>(factory: () => Promise<T>): Promise<T> {
  for (let tried = 1; ; tried++) {
    try {
      return await factory();
    } catch (error) {
      if (tried >= TRIES || !isChunkLoadError(error)) throw error;
      // offline, the placeholder stays up and the code loads when the network is back
      await whenOnline();
    }
  }
}

export interface Reloadable {
  /** Forgets a failed load, so the next render loads the code again. */
  reload(): void;
}

/**
 * `React.lazy` that does not keep a failure for good: React remembers a lazy component's rejected load,
 * so a boundary's "retry" would show the same failure again. `reload()` (which `LazyLoadBoundary` calls
 * on retry) starts over after a failure, and a load that fails offline waits for the network first.
 */
// biome-ignore lint/suspicious/noExplicitAny: any component, as `React.lazy` takes
export function retryableLazy<T extends ComponentType<any>>(
  factory: () => Promise<{ default: T }>,
): ComponentType<ComponentProps<T>> & Reloadable {
  let failed = false;
  const make = () =>
    lazy(() =>
      loadWhenOnline(factory).catch((error: unknown) => {
        failed = true;
        throw error;
      }),
    );
  let current = make();
  // made once per lazy part, at module level like `lazy` itself; it draws whichever load is current
  const render = (props: ComponentProps<T>) => createElement(current, props);
  return Object.assign(render, {
    displayName: 'RetryableLazy',
    reload() {
      if (!failed) return;
      failed = false;
      current = make();
    },
  });
}

interface LazyLoadBoundaryProps {
  /** The lazy components below whose failed loads a retry starts over. */
  lazyComponents: readonly Reloadable[];
  /** What stands in the failed part's place; `retry` loads it again. */
  fallback: (retry: () => void) => ReactNode;
  children: ReactNode;
}

/** Catches a lazy part that could not load and offers to load it again, instead of breaking the screen. */
export class LazyLoadBoundary extends Component<LazyLoadBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly _retry = () => {
    for (const component of this.props.lazyComponents) component.reload();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this._retry) : this.props.children;
  }
}
