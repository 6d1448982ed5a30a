/*
 * Tests the page stack together with what hangs on it: controllers that live and die with their
 * entry, results handed to the awaited push, the rendered view, double-tap protection and the
 * browser history. Most tests drive the shared Nav and Registry directly, without rendering; those
 * about the view mount NavigatorView and wrap stack changes in act. Controllers write to a shared
 * event log, which lets a test check the order of creation and closing. As Nav and Registry are
 * single instances, every test starts by setting the routes and ends by resetting both.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { HistorySync } from './history_sync';
import { Nav, type Navigator, PAGE_TRANSITION_MS } from './navigator';
import { NavigatorView } from './navigator_view';
import { Registry } from './registry';
import type { Binding, RouteDef } from './route';
import { useRouteArgs, useWillPop } from './route_context';

// the framework's own routes, outside the app's table
const nav = Nav as unknown as Navigator<Record<string, unknown>>;

const events: string[] = [];

class AController extends Controller {
  override onInit() {
    events.push('A init');
  }
  override onClose() {
    events.push('A close');
  }
}
/**
 * Logs only its closing, so a missing "B init" in the expected events is no sign that it was not
 * created. count is observable so that a change re-renders Counter.
 */
class BController extends Controller {
  count = 0;
  constructor() {
    super();
    makeObservable(this, { count: observable });
  }
  override onClose() {
    events.push('B close');
  }
}

/**
 * Lazy: the controller is created by the first find, so "A init" appears then and not when the
 * page is pushed.
 */
const aBinding: Binding = { dependencies: () => Registry.lazyPut(AController, () => new AController()) };
/**
 * Eager: the instance is made as soon as the binding runs.
 */
const bBinding: Binding = { dependencies: () => Registry.put(new BController()) };

/**
 * The typed text is local React state, which is lost on unmount; finding it again proves that the
 * page stayed mounted under others.
 */
function Page({ label }: { label: string }) {
  const args = useRouteArgs<{ id?: number } | undefined>();
  const [typed, setTyped] = useState('');
  return (
    <div>
      <h1>{label}</h1>
      <p>args:{args?.id ?? '-'}</p>
      <input aria-label={`${label} field`} value={typed} onChange={(e) => setTyped(e.target.value)} />
    </div>
  );
}

const Counter = observer(() => <p>count {Registry.find(BController).count}</p>);

function Guarded() {
  useWillPop(() => false);
  return <p>guarded</p>;
}

const routes: RouteDef[] = [
  { name: '/a', page: () => <Page label="A" />, binding: aBinding },
  { name: '/b', page: () => <Page label="B" />, binding: bBinding },
  { name: '/c', page: () => <Page label="C" /> },
  { name: '/lazy', load: async () => ({ page: () => <Page label="Lazy" />, binding: aBinding }) },
];

beforeEach(() => {
  events.length = 0;
  Nav.setRoutes(routes);
});

afterEach(() => {
  // The stack goes first, so controllers bound to entries close with them before the registry is
  // emptied.
  act(() => Nav.reset());
  Registry.reset();
});

describe('route-scoped registry', () => {
  it('closes a controller when its route is removed, not before', async () => {
    void nav.toNamed('/a');
    // Creates A while its own page is on top, which ties it to the bottom entry.
    Registry.find(AController);
    void nav.toNamed('/b');
    void nav.toNamed('/c');
    expect(Registry.routeOf(AController)).toBe(Nav.stack[0].key);
    Nav.back();
    // Removing /c closes nothing, as that page registered no controller.
    expect(events).toEqual(['A init']);
    Nav.back();
    expect(events).toEqual(['A init', 'B close']);
    expect(Registry.isRegistered(AController)).toBe(true);
    // Replaces /a, the last page left, so its controller has to close as well.
    void nav.offNamed('/c');
    expect(events).toEqual(['A init', 'B close', 'A close']);
    expect(Registry.isRegistered(AController)).toBe(false);
  });

  it('forgets a lazy registration that was never looked up when its route goes', () => {
    void nav.toNamed('/c');
    void nav.toNamed('/a');
    expect(Registry.isPrepared(AController)).toBe(false);
    Nav.back();
    expect(Registry.isRegistered(AController)).toBe(false);
    // No instance was ever made, so there is nothing to initialise or close.
    expect(events).toEqual([]);
  });

  it('keeps the first registration of a type', () => {
    const first = new BController();
    const second = new BController();
    expect(Registry.put(first, { route: null })).toBe(first);
    expect(Registry.put(second)).toBe(first);
    // A lazy registration does not displace an existing instance either; this factory is not used.
    Registry.lazyPut(BController, () => second);
    expect(Registry.find(BController)).toBe(first);
  });

  it('keeps a controller registered on a lower route while pages above come and go', () => {
    void nav.toNamed('/b');
    const controller = Registry.find(BController);
    void nav.toNamed('/a');
    void Nav.dialog(<p>dialog</p>);
    // Takes away the dialog and /a but keeps /b itself.
    Nav.until('/b');
    expect(Registry.find(BController)).toBe(controller);
    expect(events).toEqual([]);
  });

  it('runs onReady after onInit, and never for a controller closed first', async () => {
    const ready = vi.fn();
    class R extends Controller {
      override onReady() {
        ready();
      }
    }
    void nav.toNamed('/c');
    Registry.put(new R());
    // Removes the page in the same tick as the put, before the delayed onReady is due.
    Nav.reset();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ready).not.toHaveBeenCalled();
    Registry.put(new R(), { route: null });
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ready).toHaveBeenCalledTimes(1);
  });
});

describe('navigator', () => {
  it('gives the awaited push the result of back, and undefined to pages removed otherwise', async () => {
    void nav.toNamed('/a');
    const b = nav.toNamed<string>('/b', { id: 2 });
    expect(Nav.arguments()).toEqual({ id: 2 });
    const c = nav.toNamed('/c');
    Nav.back('from c');
    Nav.back('from b');
    await expect(c).resolves.toBe('from c');
    await expect(b).resolves.toBe('from b');
    const d = nav.toNamed('/b');
    // Clears the whole stack, so the pending push of /b settles with undefined instead of hanging.
    void nav.offAllNamed('/c');
    await expect(d).resolves.toBeUndefined();
    expect(Nav.stack.map((entry) => entry.name)).toEqual(['/c']);
  });

  it('closes a dialog on top first, then the page beneath', async () => {
    void nav.toNamed('/a');
    const page = nav.toNamed('/b');
    const dialog = Nav.dialog<boolean>(<p>sure?</p>);
    expect(Nav.isDialogOpen).toBe(true);
    // Dialogs and sheets do not count as the current route; the page beneath is still reported.
    expect(Nav.currentRoute).toBe('/b');
    expect(Nav.handleSystemBack()).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    expect(Nav.currentRoute).toBe('/b');
    const sheet = Nav.bottomSheet<number>(<p>pick</p>);
    Nav.back(3);
    await expect(sheet).resolves.toBe(3);
    Nav.back();
    await expect(page).resolves.toBeUndefined();
    expect(Nav.currentRoute).toBe('/a');
  });

  it('replaces, replaces all and goes back until a route', () => {
    void nav.toNamed('/a');
    void nav.toNamed('/b');
    void nav.offNamed('/c');
    expect(Nav.stack.map((entry) => entry.name)).toEqual(['/a', '/c']);
    void nav.toNamed('/b');
    void nav.toNamed('/c');
    Nav.until('/a');
    expect(Nav.stack.map((entry) => entry.name)).toEqual(['/a']);
    // The last page is not popped by back, which reports false.
    expect(Nav.back()).toBe(false);
  });

  it('loads a code-split route before binding and showing it, and rejects unknown names', async () => {
    void nav.toNamed('/c');
    await Promise.resolve();
    const pushed = nav.toNamed('/lazy');
    // Still the old page: loading is asynchronous, and the entry is pushed only once the code has
    // arrived.
    expect(Nav.currentRoute).toBe('/c');
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/lazy'));
    // The binding ran for the new entry, so A belongs to it and not to /c.
    expect(Registry.routeOf(AController)).toBe(Nav.top?.key);
    Nav.back(1);
    await expect(pushed).resolves.toBe(1);
    await expect(nav.toNamed('/nowhere')).rejects.toThrow('/nowhere');
  });

  it('asks the page before a system back and ends the app on the last page', () => {
    const exit = vi.fn();
    Nav.setExitHandler(exit);
    void nav.toNamed('/a');
    void Nav.to(() => null);
    let allow = false;
    // The handler reads allow at the time of each back, so changing the variable changes the
    // answer.
    Nav.top!.willPop.add(() => allow);
    expect(Nav.handleSystemBack()).toBe(false);
    expect(Nav.stack).toHaveLength(2);
    allow = true;
    expect(Nav.handleSystemBack()).toBe(true);
    // Only one page is left: the exit handler runs, the back counts as handled and the page stays
    // on the stack.
    expect(Nav.handleSystemBack()).toBe(true);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(Nav.stack).toHaveLength(1);
  });

  it('keeps a non-dismissible dialog open on back', () => {
    void nav.toNamed('/a');
    void Nav.dialog(<p>must choose</p>, { barrierDismissible: false });
    expect(Nav.handleSystemBack()).toBe(false);
    expect(Nav.isDialogOpen).toBe(true);
  });
});

describe('NavigatorView', () => {
  it('keeps lower pages mounted with their state, and renders args per page', async () => {
    const user = userEvent.setup();
    render(<NavigatorView />);
    // void keeps the push's promise from being returned to act, which would otherwise treat the
    // callback as asynchronous; that promise settles only when the page is removed.
    act(() => void nav.toNamed('/a', { id: 1 }));
    await user.type(screen.getByLabelText('A field'), 'kept');
    act(() => void nav.toNamed('/b', { id: 2 }));
    expect(screen.getByText('args:2')).toBeInTheDocument();
    // Each page is wrapped in a section, which is hidden from assistive technology while another
    // page covers it.
    const lower = screen.getByText('A').closest('section')!;
    expect(lower).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByLabelText('A field')).toHaveValue('kept');
    act(() => Nav.back());
    expect(screen.queryByText('B')).not.toBeInTheDocument();
    // The arguments belong to each entry, so the lower page shows its own again and not those of
    // the last push.
    expect(screen.getByText('args:1')).toBeInTheDocument();
    expect(screen.getByLabelText('A field')).toHaveValue('kept');
  });

  it('closes a dialog by its barrier and re-renders observer pages', async () => {
    const user = userEvent.setup();
    Nav.setRoutes([{ name: '/counter', page: () => <Counter />, binding: bBinding }]);
    render(<NavigatorView />);
    act(() => void nav.toNamed('/counter'));
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = Nav.dialog(<button type="button">inside</button>);
    });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // A click on the content must not reach the barrier and close the dialog.
    await user.click(screen.getByText('inside'));
    expect(Nav.isDialogOpen).toBe(true);
    await user.click(screen.getByTestId('nav-dialog-barrier'));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    act(() => {
      Registry.find(BController).count = 5;
    });
    expect(screen.getByText('count 5')).toBeInTheDocument();
  });

  it('lets a page veto back through useWillPop', () => {
    render(<NavigatorView />);
    act(() => void nav.toNamed('/a'));
    act(() => void Nav.to(() => <Guarded />));
    act(() => {
      expect(Nav.handleSystemBack()).toBe(false);
    });
    expect(screen.getByText('guarded')).toBeInTheDocument();
  });
});

function Detail() {
  return <h1>Detail</h1>;
}

/**
 * Appends the result of every call to open, so two taps leave two results. The updater form of
 * setResults keeps both when they settle together.
 */
function Row({ open }: { open: () => Promise<unknown> }) {
  const [results, setResults] = useState<string[]>([]);
  const tap = () => void open().then((result) => setResults((before) => [...before, String(result)]));
  return (
    <div>
      <button type="button" onClick={tap}>
        row
      </button>
      <p>results:{results.join(',')}</p>
    </div>
  );
}

describe('a quick double tap', () => {
  // One case for each way of opening a page, since each needs the second push to be recognised as
  // a repeat.
  const opens: [string, () => Promise<unknown>][] = [
    ['a named route', () => nav.toNamed('/c', { id: 1 })],
    ['a route whose code loads first', () => nav.toNamed('/lazy')],
    ['a directly pushed view', () => Nav.to(() => <Detail />)],
    ['a named direct push', () => Nav.to(() => <Detail />, { name: '/detail' })],
  ];

  it.each(opens)('on a row opening %s opens one page; back returns to the row', async (_case, open) => {
    const user = userEvent.setup();
    Nav.setRoutes([...routes, { name: '/row', page: () => <Row open={open} /> }]);
    render(<NavigatorView />);
    act(() => void nav.offAllNamed('/row'));
    await user.dblClick(screen.getByRole('button', { name: 'row' }));
    // Waiting is needed for the route whose code loads first; the others are on the stack already.
    await vi.waitFor(() => expect(Nav.stack).toHaveLength(2));
    act(() => Nav.back('done'));
    expect(Nav.currentRoute).toBe('/row');
    // both taps were answered by the one page
    expect(await screen.findByText('results:done,done')).toBeInTheDocument();
    // Once the page is gone the same row opens it again at once, without waiting for the
    // transition time.
    await user.click(screen.getByRole('button', { name: 'row' }));
    await vi.waitFor(() => expect(Nav.stack).toHaveLength(2));
  });

  // The push with id 2 is dropped because /c is on top and still sliding in, even though its
  // arguments differ. Id 3 goes through without any wait because /b has come in between. Id 4
  // repeats the route on top, but only after the transition time, so it is made too. The final
  // list therefore holds ids 1, 3 and 4.
  it('lets the same route open again once its page has slid in, and other routes at once', () => {
    vi.useFakeTimers();
    try {
      void nav.toNamed('/a');
      void nav.toNamed('/c', { id: 1 });
      void nav.toNamed('/c', { id: 2 });
      void nav.toNamed('/b');
      expect(Nav.stack.map((entry) => entry.name)).toEqual(['/a', '/c', '/b']);
      void nav.toNamed('/c', { id: 3 });
      vi.advanceTimersByTime(PAGE_TRANSITION_MS);
      void nav.toNamed('/c', { id: 4 });
      expect(Nav.stack.map((entry) => entry.args)).toEqual([
        undefined,
        { id: 1 },
        undefined,
        { id: 3 },
        { id: 4 },
      ]);
    } finally {
      // In finally, so a failed check does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('browser history', () => {
  // Traversal is asynchronous, so the listener has to be in place before going back. It is added
  // after the one from HistorySync and thus runs after it, when the stack is already up to date.
  const popped = () =>
    new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

  it('adds a history entry per push and pops the stack on browser back', async () => {
    const detach = new HistorySync(window, Nav).attach();
    const start = window.history.length;
    void nav.toNamed('/a');
    void nav.toNamed('/b');
    void Nav.dialog(<p>top</p>);
    // Three entries give two history steps, because the first page uses the entry the browser is
    // already on.
    expect(window.history.length).toBe(start + 2);
    let pop = popped();
    window.history.back();
    await pop;
    expect(Nav.isDialogOpen).toBe(false);
    expect(Nav.currentRoute).toBe('/b');
    pop = popped();
    // Now the stack moves first and the history follows. The resulting popstate is expected by
    // HistorySync and must not pop a second page.
    Nav.back();
    await pop;
    expect(Nav.currentRoute).toBe('/a');
    // Back on the entry that attach marked with depth 0.
    expect(window.history.state.navDepth).toBe(0);
    detach();
  });
});
