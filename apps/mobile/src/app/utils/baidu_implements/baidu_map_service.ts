/*
 * Answers the kit's location requests through four replaceable parts: device location, map SDK,
 * reverse geocoder and place search. The main path passes on the user's agreement, prepares the
 * platform's options, takes one fix, moves the map and, if asked, looks up the address there. The
 * fix stays in the instance and goes along with later place searches. Failures of the geocoder or
 * the search are logged and reach the caller through the callback's error flag.
 */
import { Capacitor } from '@capacitor/core';
import {
  type TovilCoordinate,
  TovilLocationRecords,
  TovilMapService,
  type TovilPoiInfo,
  type TovilReverseGeoCodeAction,
} from '@tovil/im-kit';
import type { LatLng } from '../../../platform/map/coordinates';
import { locationSdk } from '../../../platform/map/device_location';
import type {
  Place,
  PlaceSearch,
  ReverseGeocodeAnswer,
  ReverseGeocoder,
} from '../../../platform/map/geo_providers';
import type { LocationOptions, LocationSdk } from '../../../platform/map/location_sdk';
import { type MapSdk, mapSdk } from '../../../platform/map/map_sdk';
import { OfflineReverseGeocoder } from '../../../platform/map/offline_geocoder';
import { Utils } from '../utils';
import { BackendPlaceSearch } from './backend_place_search';

const PAGE_SIZE = 10;

export interface BaiduMapServiceDeps {
  location: LocationSdk;
  map: MapSdk;
  geocoder: ReverseGeocoder;
  places: PlaceSearch;
  platform: () => string;
}

function defaultDeps(): BaiduMapServiceDeps {
  return {
    location: locationSdk(),
    map: mapSdk(),
    geocoder: new OfflineReverseGeocoder(),
    places: new BackendPlaceSearch(),
    platform: () => Capacitor.getPlatform(),
  };
}

// The kit's records are built from the key/value forms of ours, key by key.
function poiOf(place: Place): TovilPoiInfo {
  // The nested location is copied as well, so the record does not share that object with the
  // provider's answer.
  return TovilLocationRecords.poiInfo({ ...place, location: { ...place.location } });
}

const emptyResult = () => TovilLocationRecords.reverseGeoCodeResult({});

/** The map service the kit's location pieces use: one-shot location, reverse geocoding, place search. */
export class BaiduMapService extends TovilMapService {
  private readonly _deps: BaiduMapServiceDeps;
  /** The last fix (BD-09), so a place search can put nearby places first. */
  private _position: TovilCoordinate | null = null;

  constructor(deps: Partial<BaiduMapServiceDeps> = {}) {
    super();
    // Given parts replace the defaults one by one, so a test can swap a single one. The defaults
    // are still built first, even when all of them are replaced.
    this._deps = { ...defaultDeps(), ...deps };
  }

  initIOSOptions(): LocationOptions {
    return {
      coordinateType: 'BMKLocationCoordinateTypeBMK09LL',
      coordType: 'bd09ll',
      allowsBackgroundLocationUpdates: false,
      activityType: 'automotiveNavigation',
      desiredAccuracy: 'best',
    };
  }

  /**
   * Also the set for the web, since only the platform 'ios' selects the other one.
   */
  initAndroidOptions(): LocationOptions {
    return {
      coordType: 'bd09ll',
      isNeedAddress: true,
      isNeedAltitude: true,
      isNeedLocationPoiList: true,
      isNeedNewVersionRgc: true,
      isNeedLocationDescribe: true,
      openGps: true,
      scanspan: 0,
      locationMode: 'hightAccuracy',
      locationPurpose: 'sport',
    };
  }

  /** Asks for the permission (its answer is not checked) and tells both SDKs the user agreed. */
  async initBaiduLocationPermission(): Promise<void> {
    const { location, map, platform } = this._deps;
    await location.requestPermission();
    location.setAgreePrivacy(true);
    map.setLocationPrivacyAgreed(true);
    map.setMapPrivacyAgreed(true);
    // A failed authorization is swallowed, so on iOS the location request still goes ahead.
    if (platform() === 'ios') await map.authorizeLocation('').catch(() => undefined);
  }

  async moveToCurrentLocationActionWithSearchPOIByMapSDK(
    moveMapCenter: (coordinate: TovilCoordinate) => void,
    onGetReverseGeoCodeSearchResult?: TovilReverseGeoCodeAction,
  ): Promise<void> {
    // The agreement must reach both SDKs before the location is prepared and requested, so this is
    // awaited first.
    await this.initBaiduLocationPermission();
    const { location, platform } = this._deps;
    location.prepare(platform() === 'ios' ? this.initIOSOptions() : this.initAndroidOptions());
    const fix = await location.locateOnce();
    // Testing the type instead of truthiness keeps a coordinate of 0 valid. Without a full fix
    // neither callback runs, and the position of an earlier fix stays in place.
    if (typeof fix.latitude !== 'number' || typeof fix.longitude !== 'number') return;
    const coordinate = { latitude: fix.latitude, longitude: fix.longitude };
    // Stored before the callbacks run, so a place search started from moveMapCenter already sends
    // this position.
    this._position = coordinate;
    moveMapCenter(coordinate);
    if (onGetReverseGeoCodeSearchResult) {
      await this.searchPOIByCoordinate(coordinate, onGetReverseGeoCodeSearchResult);
    }
  }

  async searchPOIByCoordinate(
    coordinate: TovilCoordinate,
    onGetReverseGeoCodeSearchResult: TovilReverseGeoCodeAction,
  ): Promise<void> {
    let answer: ReverseGeocodeAnswer | null;
    try {
      answer = await this._deps.geocoder.reverse(coordinate as LatLng);
    } catch (error) {
      Utils.log(error);
      onGetReverseGeoCodeSearchResult(emptyResult(), true);
      return;
    }
    // A point the geocoder does not know is reported like a failure, with an empty record and the
    // flag set, but nothing is logged.
    if (!answer) {
      onGetReverseGeoCodeSearchResult(emptyResult(), true);
      return;
    }
    const result = TovilLocationRecords.reverseGeoCodeResult({
      address: answer.address,
      addressComponent: { province: answer.province, city: answer.city, district: answer.district },
      location: { ...answer.location },
      poiList: answer.nearby.map((place) => ({ ...place, location: { ...place.location } })),
    });
    // Called outside the try block, so an exception from the callback itself is not mistaken for a
    // geocoding failure and does not call it a second time.
    onGetReverseGeoCodeSearchResult(result, false);
  }

  async poiCitySearch(
    cityName: string,
    keyword: string,
    onResult: (list: TovilPoiInfo[], hasError: boolean) => void,
  ): Promise<void> {
    try {
      // Asks for the first page only, at most 10 places. Before the first fix, near is left out
      // entirely instead of being sent as null.
      const places = await this._deps.places.search({
        city: cityName,
        keyword,
        page: 0,
        pageSize: PAGE_SIZE,
        ...(this._position ? { near: { ...this._position } } : {}),
      });
      onResult(places.map(poiOf), false);
    } catch (error) {
      Utils.log(error);
      onResult([], true);
    }
  }
}
