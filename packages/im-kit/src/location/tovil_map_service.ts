import type { TovilCoordinate, TovilPoiInfo, TovilReverseGeoCodeSearchResult } from './location_types';

export type TovilReverseGeoCodeAction = (result: TovilReverseGeoCodeSearchResult, hasError: boolean) => void;

/** The map service the app supplies: current location, reverse geocoding and place search. */
export abstract class TovilMapService {
  /** Finds the device's location once, moves the map there and, when asked, reverse-geocodes it. */
  abstract moveToCurrentLocationActionWithSearchPOIByMapSDK(
    moveMapCenter: (coordinate: TovilCoordinate) => void,
    onGetReverseGeoCodeSearchResult?: TovilReverseGeoCodeAction,
  ): Promise<void>;

  abstract searchPOIByCoordinate(
    coordinate: TovilCoordinate,
    onGetReverseGeoCodeSearchResult: TovilReverseGeoCodeAction,
  ): Promise<void>;

  /** Keyword search of places in a city, first page. */
  abstract poiCitySearch(
    cityName: string,
    keyword: string,
    onResult: (list: TovilPoiInfo[], hasError: boolean) => void,
  ): Promise<void>;
}
