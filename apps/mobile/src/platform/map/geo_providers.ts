import type { LatLng } from './coordinates';

/** A named place; its location is BD-09 like everything at the map interface. */
export interface Place {
  name: string;
  address: string;
  province: string;
  city: string;
  district: string;
  location: LatLng;
}

export interface ReverseGeocodeAnswer {
  /** The whole address text, province first. */
  address: string;
  province: string;
  city: string;
  district: string;
  location: LatLng;
  /** Places near the point, nearest first. */
  nearby: Place[];
}

/** Reverse geocoding; answers null for a point it knows nothing of (outside the covered area). */
export interface ReverseGeocoder {
  reverse(point: LatLng): Promise<ReverseGeocodeAnswer | null>;
}

export interface PlaceSearchRequest {
  city: string;
  keyword: string;
  page: number;
  pageSize: number;
  /** The user's position when known: places near it come first. */
  near?: LatLng;
}

/** Keyword search of places, paged from 0. */
export interface PlaceSearch {
  search(request: PlaceSearchRequest): Promise<Place[]>;
}
