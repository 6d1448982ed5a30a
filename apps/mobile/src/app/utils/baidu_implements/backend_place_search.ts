/*
 * Sends place searches to the app's backend and translates points both ways: callers work in
 * BD-09, the backend in GCJ-02.
 */
import { convertPoint } from '../../../platform/map/coordinates';
import type { Place, PlaceSearch, PlaceSearchRequest } from '../../../platform/map/geo_providers';
import { Apis } from '../../net/api/apis';

/** Place search served by the backend's offline place list. */
export class BackendPlaceSearch implements PlaceSearch {
  async search(request: PlaceSearchRequest): Promise<Place[]> {
    const near = request.near ? convertPoint(request.near, 'bd09', 'gcj02') : null;
    const answer = await Apis.searchPlaces({
      city: request.city,
      keyword: request.keyword,
      pageNum: request.page,
      pageSize: request.pageSize,
      ...(near ? { lat: near.latitude, lng: near.longitude } : {}),
    });
    // Any code but success becomes an exception, so a caller can tell a refusal from a search
    // without hits; a success without data still gives an empty list.
    if (answer.code !== 'success') throw new Error(`place search refused: ${answer.code}`);
    return (answer.data ?? []).map((place) => ({
      name: place.name ?? '',
      address: place.address ?? '',
      province: place.province ?? '',
      city: place.city ?? '',
      district: place.district ?? '',
      location: convertPoint({ latitude: place.lat ?? 0, longitude: place.lng ?? 0 }, 'gcj02', 'bd09'),
    }));
  }
}
