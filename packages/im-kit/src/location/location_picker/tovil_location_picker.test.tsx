/*
 * Drives the picker and its real controller through the rendered page, with the map service and
 * the map replaced by fakes. `open` renders the page and clicks the fake map's button, which hands
 * over the map state and starts the locating request. `FakeMapService` answers locating and
 * keyword searches at once but stores the callbacks of coordinate searches, so a test can answer
 * them late or out of order. Drags are simulated through the `drag` function that `fakeMap`
 * returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TovilPoiInfo, TovilReverseGeoCodeSearchResult } from '../location_types';
import { TovilLocationUtils } from '../tovil_location_utils';
import { TovilMapService, type TovilReverseGeoCodeAction } from '../tovil_map_service';
import type { TovilMapBuilder, TovilMapState } from '../tovil_map_view';
import { TovilLocationPicker } from './tovil_location_picker';

const place = (name: string, latitude: number): TovilPoiInfo => ({
  name,
  address: `北京市${name}`,
  province: '北京市',
  city: '北京市',
  district: name,
  location: { latitude, longitude: 116.4 },
});

/**
 * With an address and a location present, the controller puts the address itself first, so two
 * places give three rows: 北京市东城区, 东城区, 西城区.
 */
const nearby: TovilReverseGeoCodeSearchResult = {
  address: '北京市东城区',
  addressComponent: { province: '北京市', city: '北京市', district: '东城区' },
  location: { latitude: 39.93, longitude: 116.42 },
  poiList: [place('东城区', 39.93), place('西城区', 39.92)],
};

class FakeMapService extends TovilMapService {
  searches: Array<[string, string]> = [];
  reverse: TovilReverseGeoCodeAction[] = [];
  searchAnswer: TovilPoiInfo[] = [];

  /**
   * Both callbacks run before the promise resolves, so the status is already `ready` when the
   * controller's `then` looks for `locating`.
   */
  async moveToCurrentLocationActionWithSearchPOIByMapSDK(
    move: (c: { latitude: number; longitude: number }) => void,
    onResult?: TovilReverseGeoCodeAction,
  ) {
    move({ latitude: 39.93, longitude: 116.42 });
    onResult?.(nearby, false);
  }

  /**
   * The promise resolves without an answer, so the picker stays at `locating` until the test calls
   * the stored callback.
   */
  async searchPOIByCoordinate(_c: unknown, onResult: TovilReverseGeoCodeAction) {
    this.reverse.push(onResult);
  }

  async poiCitySearch(city: string, keyword: string, onResult: (list: TovilPoiInfo[], e: boolean) => void) {
    this.searches.push([city, keyword]);
    onResult(this.searchAnswer, false);
  }
}

function fakeMap() {
  const state: TovilMapState = {
    moveMapCenter: vi.fn(),
    addMarkOnMap: vi.fn(),
    forbiddenMapFromInteract: vi.fn(),
  };
  let moved:
    | ((c: { latitude: number; longitude: number } | null, r: 'gesture' | 'api' | 'event') => void)
    | undefined;
  const builder: TovilMapBuilder = ({ mapKey, onMapLoadDone, onMapMoveEnd }) => {
    // Replaced on each render, so `drag` reaches the latest handler; before the first render it
    // does nothing.
    moved = onMapMoveEnd;
    return (
      <button
        type="button"
        onClick={() => {
          // The ref has to be filled first, because the picker ignores `onMapLoadDone` while
          // `mapKey.current` is null.
          mapKey.current = state;
          onMapLoadDone();
        }}
      >
        map
      </button>
    );
  };
  return { state, builder, drag: (latitude: number) => moved?.({ latitude, longitude: 116.4 }, 'gesture') };
}

function open(service = new FakeMapService()) {
  TovilLocationUtils.reset();
  const map = fakeMap();
  const onConfirm = vi.fn();
  // StrictMode mounts effects, cleans them up and mounts them again, so the controller has been
  // disposed once and attached again before the map is clicked.
  render(
    <StrictMode>
      <TovilLocationPicker
        locationUtils={new TovilLocationUtils(service)}
        mapBuilder={map.builder}
        onConfirm={onConfirm}
        onCancel={vi.fn()}
      />
    </StrictMode>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'map' }));
  return { service, map, onConfirm };
}

afterEach(() => TovilLocationUtils.reset());

describe('the location picker', () => {
  it('lists the places around the device and sends the chosen one once', () => {
    const { onConfirm } = open();
    expect(screen.getAllByRole('button', { pressed: true })[0]).toHaveTextContent('北京市东城区');
    fireEvent.click(screen.getByRole('button', { name: /西城区/ }));
    const send = screen.getByRole('button', { name: '发送' });
    fireEvent.click(send);
    // The button is still enabled, so this click reaches the controller again, which now returns
    // null.
    fireEvent.click(send);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledWith({ desc: '北京市西城区', latitude: 39.92, longitude: 116.4 });
  });

  it('says so when the device gives no location (permission refused, timed out)', async () => {
    const service = new FakeMapService();
    // Resolves without calling either callback, so the controller sees no position, no places and
    // no error.
    service.moveToCurrentLocationActionWithSearchPOIByMapSDK = async () => undefined;
    const { map } = open(service);
    expect(await screen.findByText('获取位置失败')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '发送' })).toBeDisabled();
    // the map can still be dragged to a place by hand
    act(() => map.drag(31));
    act(() => service.reverse[0]?.(nearby, false));
    expect(screen.getByRole('list', { name: '附近地点' })).toHaveTextContent('北京市东城区');
  });

  it('keeps only the answer for the last drag of the map', async () => {
    const { service, map } = open();
    act(() => map.drag(31));
    act(() => map.drag(32));
    const [older, newer] = service.reverse;
    const answer = (name: string) => ({ ...nearby, address: name, poiList: [] });
    // The second drag raised the serial past that of the first. The newer answer is therefore
    // shown, and the older one, though it arrives last, is dropped.
    act(() => newer?.(answer('上海市黄浦区'), false));
    act(() => older?.(answer('上海市静安区'), false));
    expect(screen.getByRole('list', { name: '附近地点' })).toHaveTextContent('上海市黄浦区');
    expect(screen.getByRole('list', { name: '附近地点' })).not.toHaveTextContent('静安区');
  });

  it('searches in the located city and says when nothing is found', () => {
    const { service } = open();
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索地点' }), { target: { value: '故宫' } });
    // The city comes from the `addressComponent` of the locating answer, not from the keyword.
    expect(service.searches).toEqual([['北京市', '故宫']]);
    expect(screen.getByText('无结果')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '发送' })).toBeDisabled();
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索地点' }), { target: { value: '' } });
    expect(screen.getByRole('list', { name: '附近地点' })).toHaveTextContent('西城区');
  });
});
