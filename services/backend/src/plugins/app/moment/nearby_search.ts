import type { PlacedMoment } from './moment_repository';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** How far "nearby" reaches. */
export const NEARBY_RADIUS_KM = 50;
/** The most moments with a place weighed for one viewer: the newest in the box. */
export const NEARBY_CANDIDATES = 500;

const EARTH_RADIUS_KM = 6371;
const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The latitude and longitude bounds holding every point within `radiusKm` of `centre`. */
export function boxAround(centre: GeoPoint, radiusKm: number) {
  const dLat = radiusKm / KM_PER_DEGREE;
  const cos = Math.cos((centre.latitude * Math.PI) / 180);
  const dLng = cos < 1e-6 ? 180 : Math.min(180, radiusKm / (KM_PER_DEGREE * cos));
  return {
    south: centre.latitude - dLat,
    north: centre.latitude + dLat,
    west: centre.longitude - dLng,
    east: centre.longitude + dLng,
  };
}

/** The ids within the radius, nearest first (the newer first at equal distance). */
export function byDistance(
  centre: GeoPoint,
  candidates: readonly PlacedMoment[],
  radiusKm: number,
): number[] {
  return candidates
    .map((moment) => ({ id: moment.id, km: distanceKm(centre, moment) }))
    .filter((moment) => moment.km <= radiusKm)
    .sort((a, b) => a.km - b.km || b.id - a.id)
    .map((moment) => moment.id);
}
