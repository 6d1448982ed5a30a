import { observer } from 'mobx-react-lite';
import { type MouseEvent, memo } from 'react';
import { Nav, type Navigator, type StackEntry } from './navigator';
import { RouteContext } from './route_context';
import { useTapGuard } from './tap_guard';
import './navigator.css';

type Placement = 'top' | 'under' | 'below';

const EntryView = memo(function EntryView({
  entry,
  placement,
  layer,
  nav,
}: {
  entry: StackEntry;
  placement: Placement;
  /** the entry's place in the stack: a page pushed over a dialog draws above it */
  layer: number;
  nav: Navigator;
}) {
  const guard = useTapGuard();
  const content = <RouteContext.Provider value={entry}>{entry.render()}</RouteContext.Provider>;
  if (entry.kind === 'page') {
    const classes = ['nav-page'];
    if (entry.animate) classes.push('nav-page-enter');
    if (placement === 'below') classes.push('nav-page-below');
    return (
      <section
        className={classes.join(' ')}
        data-route={entry.name}
        style={{ zIndex: layer }}
        aria-hidden={placement === 'below' || undefined}
      >
        {content}
      </section>
    );
  }
  const onBarrier = (event: MouseEvent) => {
    if (event.target !== event.currentTarget || !guard.accepts()) return;
    if (entry.barrierDismissible && nav.top === entry) nav.back();
  };
  const kindClass = entry.kind === 'dialog' ? 'nav-dialog' : 'nav-sheet';
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier is a pointer target only; back closes it by keyboard too
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      className={`nav-overlay ${kindClass}`}
      style={{ zIndex: layer }}
      onPointerDown={guard.onPointerDown}
      onClick={onBarrier}
      data-testid={`nav-${entry.kind}-barrier`}
    >
      <div className={`${kindClass}-body`} role="dialog" aria-modal="true">
        {content}
      </div>
    </div>
  );
});

/** Renders the whole stack; lower pages stay mounted and hidden so their state survives. */
export const NavigatorView = observer(function NavigatorView({ nav = Nav }: { nav?: Navigator }) {
  const stack = nav.stack;
  const topPage = nav.topPage;
  const topPageIndex = topPage ? stack.indexOf(topPage) : -1;
  return (
    <div className="nav-root">
      {stack.map((entry, index) => (
        <EntryView
          key={entry.key}
          entry={entry}
          nav={nav}
          layer={index + 1}
          placement={index === stack.length - 1 ? 'top' : index >= topPageIndex ? 'under' : 'below'}
        />
      ))}
    </div>
  );
});
