import gcoord from 'gcoord';

/** A point in degrees. Which system it is in is said by the code that holds it. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** BD-09 is the system of the map interface; GCJ-02 that of the bundled boundaries and most tiles. */
export type CoordSystem = 'bd09' | 'gcj02' | 'wgs84';

const SYSTEMS = { bd09: gcoord.BD09, gcj02: gcoord.GCJ02, wgs84: gcoord.WGS84 } as const;

export function isLatLng(point: Partial<LatLng> | null | undefined): point is LatLng {
  return (
    point !== null &&
    point !== undefined &&
    typeof point.latitude === 'number' &&
    typeof point.longitude === 'number' &&
    Number.isFinite(point.latitude) &&
    Number.isFinite(point.longitude) &&
    Math.abs(point.latitude) <= 90 &&
    Math.abs(point.longitude) <= 180
  );
}

/** Converts between the three systems (outside China the offsets are zero). */
export function convertPoint(point: LatLng, from: CoordSystem, to: CoordSystem): LatLng {
  if (from === to) return { ...point };
  const [longitude, latitude] = gcoord.transform(
    [point.longitude, point.latitude],
    SYSTEMS[from],
    SYSTEMS[to],
  );
  return { latitude, longitude };
}

/** Great-circle distance in metres, for ordering nearby places. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}
