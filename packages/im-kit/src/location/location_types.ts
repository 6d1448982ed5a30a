/** A point in BD-09 degrees, the system of every location the kit handles. */
export interface TovilCoordinate {
  latitude: number;
  longitude: number;
}

export type TovilRegionChangeReason = 'gesture' | 'event' | 'api';

/** A place found near a point or by a search. */
export interface TovilPoiInfo {
  name: string;
  address: string;
  province: string;
  city: string;
  district: string;
  location: TovilCoordinate | null;
}

export interface TovilAddressComponent {
  province: string;
  city: string;
  district: string;
}

/** What reverse geocoding found at a point. */
export interface TovilReverseGeoCodeSearchResult {
  address: string;
  addressComponent: TovilAddressComponent | null;
  location: TovilCoordinate | null;
  poiList: TovilPoiInfo[];
}

/** What a location picker hands back and what a location message carries. */
export interface TovilLocation {
  desc: string;
  longitude: number;
  latitude: number;
}

type JsonMap = Record<string, unknown>;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function coordinateFromMap(value: unknown): TovilCoordinate | null {
  if (typeof value !== 'object' || value === null) return null;
  const { latitude, longitude } = value as JsonMap;
  return typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude)
    ? { latitude, longitude }
    : null;
}

/** The kit's records from their key/value forms; absent or mistyped keys give empty fields. */
export const TovilLocationRecords = {
  coordinate: coordinateFromMap,
  poiInfo(map: JsonMap): TovilPoiInfo {
    return {
      name: textOf(map.name),
      address: textOf(map.address),
      province: textOf(map.province),
      city: textOf(map.city),
      district: textOf(map.district),
      location: coordinateFromMap(map.location),
    };
  },
  reverseGeoCodeResult(map: JsonMap): TovilReverseGeoCodeSearchResult {
    const component = map.addressComponent;
    const list = Array.isArray(map.poiList) ? map.poiList : [];
    return {
      address: textOf(map.address),
      addressComponent:
        typeof component === 'object' && component !== null
          ? {
              province: textOf((component as JsonMap).province),
              city: textOf((component as JsonMap).city),
              district: textOf((component as JsonMap).district),
            }
          : null,
      location: coordinateFromMap(map.location),
      poiList: list
        .filter((item): item is JsonMap => typeof item === 'object' && item !== null)
        .map(TovilLocationRecords.poiInfo),
    };
  },
};

/** The text a picked place is sent with: its address, ending with its own name. */
export function describePlace(place: TovilPoiInfo): string {
  if (place.address === '') return place.name;
  return place.address.endsWith(place.name) ? place.address : `${place.address}${place.name}`;
}
