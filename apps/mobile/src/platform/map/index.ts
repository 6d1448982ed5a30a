export { type DistrictFeature, loadDistricts, loadProvinces, type ProvinceFeature } from './boundary_store';
export { type CoordSystem, convertPoint, distanceMetres, isLatLng, type LatLng } from './coordinates';
export { locationSdk, replaceLocationSdk } from './device_location';
export type { Place, PlaceSearch, ReverseGeocodeAnswer, ReverseGeocoder } from './geo_providers';
export {
  BrowserLocationSdk,
  type LocationFix,
  type LocationOptions,
  type LocationPermission,
  type LocationSdk,
} from './location_sdk';
export { NativeLocationSdk } from './location_sdk.native';
export * from './map_options';
export {
  MAP_COORD_TYPE,
  type MapSdk,
  MapSdkError,
  MapSdkStandIn,
  type MapSdkState,
  mapSdk,
  replaceMapSdk,
} from './map_sdk';
export { OfflineReverseGeocoder } from './offline_geocoder';
