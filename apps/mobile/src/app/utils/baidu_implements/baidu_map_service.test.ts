import type { TovilPoiInfo, TovilReverseGeoCodeSearchResult } from '@tovil/im-kit';
import { describe, expect, it, vi } from 'vitest';
import type { Place, ReverseGeocodeAnswer } from '../../../platform/map/geo_providers';
import type { LocationFix, LocationOptions, LocationSdk } from '../../../platform/map/location_sdk';
import { MapSdkStandIn } from '../../../platform/map/map_sdk';
import { BaiduMapService } from './baidu_map_service';

const dongcheng: Place = {
  name: '东城区',
  address: '北京市东城区',
  province: '北京市',
  city: '北京市',
  district: '东城区',
  location: { latitude: 39.93, longitude: 116.42 },
};

/**
 * Answers each request with the same fix and keeps the options given to prepare in order, so a
 * test can check which platform's set was used.
 */
function fakeLocation(fix: LocationFix) {
  const prepared: LocationOptions[] = [];
  const sdk: LocationSdk = {
    requestPermission: vi.fn(async () => 'granted' as const),
    setAgreePrivacy: vi.fn(),
    prepare: (options) => prepared.push(options),
    locateOnce: async () => fix,
  };
  return { sdk, prepared };
}

/**
 * An option left out has a plain default: an empty fix, no geocoding answer, no places, the
 * platform 'web'. An Error given as answer or places is thrown inside the async mock, so the
 * service sees a rejected promise.
 */
function service(options: {
  fix?: LocationFix;
  answer?: ReverseGeocodeAnswer | null | Error;
  places?: Place[] | Error;
  platform?: string;
}) {
  const location = fakeLocation(options.fix ?? {});
  const reverse = vi.fn(async () => {
    if (options.answer instanceof Error) throw options.answer;
    return options.answer ?? null;
  });
  const search = vi.fn(async () => {
    if (options.places instanceof Error) throw options.places;
    return options.places ?? [];
  });
  const map = new MapSdkStandIn();
  const mapService = new BaiduMapService({
    location: location.sdk,
    map,
    geocoder: { reverse },
    places: { search },
    platform: () => options.platform ?? 'web',
  });
  return { mapService, reverse, search, map, location };
}

const here: ReverseGeocodeAnswer = {
  address: '北京市东城区',
  province: '北京市',
  city: '北京市',
  district: '东城区',
  location: dongcheng.location,
  nearby: [dongcheng],
};

describe('current location', () => {
  // A position needs both numbers. With one missing, the service returns before the map move, just
  // as it does with no fix.
  it.each([
    { name: 'no fix at all', fix: {} },
    { name: 'a fix without longitude', fix: { latitude: 39.9 } },
    { name: 'a fix without latitude', fix: { longitude: 116.4 } },
  ])('$name calls neither the move nor the reverse geocoding', async ({ fix }) => {
    // The geocoder has an answer ready, so only the incomplete fix can explain why the callbacks
    // stay silent.
    const { mapService, reverse } = service({ fix, answer: here });
    const move = vi.fn();
    const onResult = vi.fn();
    await mapService.moveToCurrentLocationActionWithSearchPOIByMapSDK(move, onResult);
    expect(move).not.toHaveBeenCalled();
    expect(reverse).not.toHaveBeenCalled();
    expect(onResult).not.toHaveBeenCalled();
  });

  it('without a reverse-geocoding action only moves the map', async () => {
    const { mapService, reverse } = service({ fix: { latitude: 39.93, longitude: 116.42 }, answer: here });
    const move = vi.fn();
    await mapService.moveToCurrentLocationActionWithSearchPOIByMapSDK(move);
    expect(move).toHaveBeenCalledWith({ latitude: 39.93, longitude: 116.42 });
    expect(reverse).not.toHaveBeenCalled();
  });

  it('moves, then reverse-geocodes the fix, after the privacy agreement of both SDKs', async () => {
    const { mapService, map, location } = service({
      fix: { latitude: 39.93, longitude: 116.42 },
      answer: here,
    });
    const results: Array<[TovilReverseGeoCodeSearchResult, boolean]> = [];
    await mapService.moveToCurrentLocationActionWithSearchPOIByMapSDK(vi.fn(), (result, hasError) =>
      results.push([result, hasError]),
    );
    // These two flags are kept by the map SDK; the location SDK is told separately through
    // setAgreePrivacy, which the next line checks.
    expect(map.state).toMatchObject({ locationPrivacyAgreed: true, mapPrivacyAgreed: true });
    expect(location.sdk.setAgreePrivacy).toHaveBeenCalledWith(true);
    expect(location.prepared[0]).toMatchObject({
      coordType: 'bd09ll',
      scanspan: 0,
      locationPurpose: 'sport',
    });
    // Comparing the whole array also proves that the callback ran exactly once.
    expect(results).toEqual([
      [
        expect.objectContaining({
          address: '北京市东城区',
          addressComponent: { province: '北京市', city: '北京市', district: '东城区' },
          poiList: [expect.objectContaining({ name: '东城区', location: dongcheng.location })],
        }),
        false,
      ],
    ]);
  });

  it('prepares the iOS option set on iOS', async () => {
    // The empty fix ends the call right after prepare and locateOnce, which is far enough to see
    // the chosen options.
    const { mapService, location } = service({ fix: {}, platform: 'ios' });
    await mapService.moveToCurrentLocationActionWithSearchPOIByMapSDK(vi.fn());
    expect(location.prepared[0]).toMatchObject({ coordinateType: 'BMKLocationCoordinateTypeBMK09LL' });
  });
});

describe('reverse geocoding and place search', () => {
  // A null answer and a thrown error take different branches in the service but must look the same
  // to the caller.
  it.each([
    { name: 'an unknown point', answer: null },
    { name: 'a failing geocoder', answer: new Error('offline') },
  ])('$name answers an empty result with the error flag', async ({ answer }) => {
    const { mapService } = service({ answer });
    const onResult = vi.fn();
    await mapService.searchPOIByCoordinate({ latitude: 30, longitude: 126 }, onResult);
    expect(onResult).toHaveBeenCalledWith(expect.objectContaining({ poiList: [], address: '' }), true);
  });

  // Finding nothing is a success with an empty list; only a thrown error raises the flag, though
  // the list is empty in both cases.
  it.each([
    {
      name: 'finds places',
      places: [dongcheng],
      list: [expect.objectContaining({ name: '东城区' })],
      hasError: false,
    },
    { name: 'finds nothing', places: [], list: [], hasError: false },
    { name: 'fails', places: new Error('503'), list: [], hasError: true },
  ])('a search that $name', async ({ places, list, hasError }) => {
    const { mapService, search } = service({ places });
    const answers: Array<[TovilPoiInfo[], boolean]> = [];
    await mapService.poiCitySearch('北京市', '东城', (found, error) => answers.push([found, error]));
    // Pages count from 0, and as this instance has taken no fix yet, the request carries no near.
    expect(search).toHaveBeenCalledWith({ city: '北京市', keyword: '东城', page: 0, pageSize: 10 });
    expect(answers).toEqual([[list, hasError]]);
  });

  it('sends the last fix with a search, so nearby places come first', async () => {
    const fix = { latitude: 28.68, longitude: 115.86 };
    const { mapService, search } = service({ fix, places: [] });
    // This call only serves to store the fix; the search must then run on the same instance, since
    // the position is kept there.
    await mapService.moveToCurrentLocationActionWithSearchPOIByMapSDK(vi.fn());
    await mapService.poiCitySearch('', '西湖', vi.fn());
    expect(search).toHaveBeenCalledWith(expect.objectContaining({ keyword: '西湖', near: fix }));
  });
});
