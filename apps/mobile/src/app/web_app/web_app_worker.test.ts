/*
 * Checks when registerWebAppWorker reloads the page, offers a waiting build and asks for a newer
 * one. `start` registers against a fake workbox, a bare event target as container and a reload
 * spy; each test then plays the browser by firing events and reads the spies. The order of events
 * matters, because the code keeps state between them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Workbox } from 'workbox-window';
import { registerWebAppWorker } from './web_app_worker';

/** workbox-window's side as the page sees it: its events, and what the page asked of it. */
class FakeWorkbox extends EventTarget {
  readonly skipWaiting = vi.fn();
  /**
   * Has to return a promise, since registration chains `.catch` onto the result; the same goes for
   * `update`.
   */
  register = vi.fn(async () => undefined);
  update = vi.fn(async () => undefined);
  messageSkipWaiting(): void {
    this.skipWaiting();
  }
  fire(type: 'waiting' | 'controlling'): void {
    this.dispatchEvent(new Event(type));
  }
}

function start({ controlled }: { controlled: boolean }) {
  const workbox = new FakeWorkbox();
  // The controller is read once, at registration, and only compared with null, so an empty object
  // is enough to count as controlled.
  const container = Object.assign(new EventTarget(), { controller: controlled ? {} : null });
  const reload = vi.fn();
  const offers: (() => void)[] = [];
  registerWebAppWorker({
    workbox: workbox as unknown as Workbox,
    container: container as unknown as ServiceWorkerContainer,
    reload,
    onNewVersion: (activate) => offers.push(activate),
  });
  const controllerChanges = () => container.dispatchEvent(new Event('controllerchange'));
  return { workbox, reload, offers, controllerChanges };
}

describe('registerWebAppWorker', () => {
  it('the first worker taking the page reloads nothing; a later change of worker reloads once', () => {
    const { workbox, reload, offers, controllerChanges } = start({ controlled: false });
    expect(workbox.register).toHaveBeenCalledTimes(1);
    controllerChanges();
    expect(reload).not.toHaveBeenCalled();
    expect(offers).toEqual([]);
    // another tab's 刷新 let a new build take over: this page runs the old code
    controllerChanges();
    // Asks for a reload as the second change did, but the `reloading` flag drops it, so the count
    // stays at 1.
    controllerChanges();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['controlled', true],
    ['uncontrolled (a forced reload)', false],
  ])(
    'a waiting build is offered and waits; 刷新 in a %s page lets it take over and reloads once',
    (_case, controlled) => {
      const { workbox, reload, offers, controllerChanges } = start({ controlled });
      workbox.fire('waiting');
      expect(offers).toHaveLength(1);
      expect(workbox.skipWaiting).not.toHaveBeenCalled();
      offers[0]();
      expect(workbox.skipWaiting).toHaveBeenCalledTimes(1);
      expect(reload).not.toHaveBeenCalled();
      // The listener for this event is added only when the offer is taken, so firing it before
      // `offers[0]()` would do nothing. The controllerchange after it adds no reload:
      // uncontrolled, it counts as the first takeover; controlled, `reloadOnce` ignores it.
      workbox.fire('controlling');
      controllerChanges();
      expect(reload).toHaveBeenCalledTimes(1);
    },
  );

  it('asks for a new build when the page is shown again', () => {
    const { workbox } = start({ controlled: true });
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    // Listeners registered by earlier tests are still on `document` and run too, but each calls
    // its own fake, so this count is unaffected.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(workbox.update).toHaveBeenCalledTimes(1);
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(workbox.update).toHaveBeenCalledTimes(1);
  });
});
