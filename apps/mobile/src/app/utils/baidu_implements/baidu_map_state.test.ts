/*
 * Tests `BaiduMapState` against a fake controller: its starting options, the wiring done when the
 * map is created, and the frozen mode. No map is drawn; the fake collects listeners and options,
 * and the tests play the map's part by calling those listeners themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MapController, MapViewOptions, RegionChangeReason } from '../../../platform/map/map_options';
import { BaiduMapState } from './baidu_map_state';

/**
 * `onLoaded` fires at once, while `onRegionChanged` only stores its listener, so a test decides
 * when the map "moves" by calling `moved[0]`.
 */
function fakeController() {
  const moved: Array<
    (center: { latitude: number; longitude: number } | null, reason: RegionChangeReason) => void
  > = [];
  const options: MapViewOptions[] = [];
  const controller: MapController = {
    updateOptions: (o) => options.push(o),
    setCenter: vi.fn(),
    getCenter: () => ({ latitude: 0, longitude: 0 }),
    addMarker: vi.fn(),
    onLoaded: (listener) => listener(),
    onRegionChanged: (listener) => moved.push(listener),
  };
  return { controller, moved, options };
}

describe('the map view state', () => {
  it('starts over Beijing at zoom 18 with gestures on', () => {
    // The options need no controller, since the view asks for them before a map exists.
    const options = new BaiduMapState(vi.fn()).initMapOptions();
    expect(options).toMatchObject({
      center: { latitude: 39.917215, longitude: 116.380341 },
      zoomLevel: 18,
      gesturesEnabled: true,
      showCompass: false,
      showZoomControl: false,
      showScaleBar: true,
      doubleTapRecentres: true,
      zoomAroundTouchPoint: false,
    });
  });

  it('keeps the controller, passes moves on and calls the ready action', () => {
    const onReady = vi.fn();
    const onMoved = vi.fn();
    const state = new BaiduMapState(onReady, onMoved);
    const { controller, moved } = fakeController();
    state.onMapCreated(controller);
    expect(onReady).toHaveBeenCalledOnce();
    moved[0]?.({ latitude: 1, longitude: 2 }, 'gesture');
    // A move without a known center is passed on as null and not dropped.
    moved[0]?.(null, 'api');
    expect(onMoved.mock.calls).toEqual([
      [{ latitude: 1, longitude: 2 }, 'gesture'],
      [null, 'api'],
    ]);
    state.moveMapCenter({ latitude: 3, longitude: 4 });
    state.addMarkOnMap({ latitude: 3, longitude: 4 }, '东城区');
    expect(controller.setCenter).toHaveBeenCalledWith({ latitude: 3, longitude: 4 });
    // Only the end of the icon's address is compared, as its beginning depends on the base path of
    // the build.
    expect(controller.addMarker).toHaveBeenCalledWith(
      { latitude: 3, longitude: 4 },
      '东城区',
      expect.stringMatching(/assets\/pin_red\.png$/),
    );
  });

  it('freezes the map without moving it', () => {
    const state = new BaiduMapState(vi.fn());
    const { controller, options } = fakeController();
    state.onMapCreated(controller);
    state.forbiddenMapFromInteract();
    // `showScaleBar` is there to show that the unrelated options are sent along unchanged.
    expect(options[0]).toMatchObject({
      gesturesEnabled: false,
      zoomEnabled: false,
      scrollEnabled: false,
      overlookEnabled: false,
      rotateEnabled: false,
      doubleTapRecentres: false,
      showScaleBar: true,
    });
    // Either of these two in the update would throw the map back to its starting view.
    expect(options[0]).not.toHaveProperty('center');
    expect(options[0]).not.toHaveProperty('zoomLevel');
  });
});
