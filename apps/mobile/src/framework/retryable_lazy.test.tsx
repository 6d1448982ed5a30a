/*
 * Drives a lazily loaded component through a load that fails first and succeeds later. Each mocked
 * factory reads a local flag when it is called, so flipping the flag changes only loads that start
 * afterwards. The first test recovers through the browser's online event with no boundary
 * involved, the second through the retry callback that the boundary hands to its fallback.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyLoadBoundary, retryableLazy } from './retryable_lazy';

const fetchFailure = () => new TypeError('Failed to fetch dynamically imported module: https://x/map.js');

function Loaded({ label }: { label: string }) {
  return <p>{label}</p>;
}

function setOnline(online: boolean) {
  // The getter is replaced before the event goes out, so a listener that reads `onLine` while
  // handling it already sees true.
  vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online);
  if (online) window.dispatchEvent(new Event('online'));
}

describe('retryableLazy', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps its placeholder while offline and shows the component once the network is back', async () => {
    setOnline(false);
    let offline = true;
    const factory = vi.fn(async () => {
      if (offline) throw fetchFailure();
      return { default: Loaded };
    });
    const Lazy = retryableLazy(factory);
    render(
      <Suspense fallback={<p>加载中</p>}>
        <Lazy label="地图" />
      </Suspense>,
    );
    // The failing load must have started before the flag flips; a first load begun afterwards
    // would succeed and prove nothing about waiting.
    await vi.waitFor(() => expect(factory).toHaveBeenCalledTimes(1));
    expect(screen.getByText('加载中')).toBeInTheDocument();
    offline = false;
    await act(async () => setOnline(true));
    expect(await screen.findByText('地图')).toBeInTheDocument();
  });

  it('loads afresh when a boundary retries after a failure, instead of showing the same failure', async () => {
    setOnline(true);
    let serverUp = false;
    const factory = vi.fn(async () => {
      if (!serverUp) throw fetchFailure();
      return { default: Loaded };
    });
    const Lazy = retryableLazy(factory);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <LazyLoadBoundary
        lazyComponents={[Lazy]}
        fallback={(retry) => (
          <button type="button" onClick={retry}>
            重试
          </button>
        )}
      >
        <Suspense fallback={<p>加载中</p>}>
          <Lazy label="地图" />
        </Suspense>
      </LazyLoadBoundary>,
    );
    const retry = await screen.findByRole('button', { name: '重试' });
    // Counted rather than assumed, because the loader itself tries again while online: with
    // `TRIES` at 3, calls 1 to 3 fail before the button appears and the retry makes call 4.
    const failedLoads = factory.mock.calls.length;
    serverUp = true;
    await act(async () => retry.click());
    expect(await screen.findByText('地图')).toBeInTheDocument();
    expect(factory.mock.calls.length).toBeGreaterThan(failedLoads);
  });
});
