import type { TovilAddressComponent, TovilLocation } from '@tovil/im-kit';
import { sharedLocationUtils } from './location_utils';

/** Province, city and district at a picked location (empty parts when the map service knows none). */
export function placeOfLocation(location: TovilLocation): Promise<TovilAddressComponent> {
  const empty = { province: '', city: '', district: '' };
  return new Promise((resolve) => {
    sharedLocationUtils()
      .mapService.searchPOIByCoordinate(
        { latitude: location.latitude, longitude: location.longitude },
        (result) => resolve(result.addressComponent ?? empty),
      )
      .catch(() => resolve(empty));
  });
}
