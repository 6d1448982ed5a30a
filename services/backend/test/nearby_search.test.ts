/*
 * Checks the distance, bounding box and ordering functions of the nearby search with points around
 * one fixed place, without a backend.
 */
import { describe, expect, it } from 'vitest';
import { boxAround, byDistance, distanceKm } from '../src/plugins/app/moment/nearby_search';

const hangzhou = { latitude: 30.2741, longitude: 120.1551 };

describe('nearby search', () => {
  it.each([
    ['the same point', hangzhou, 0],
    ['Shanghai', { latitude: 31.2304, longitude: 121.4737 }, 165],
    ['one degree of latitude north', { latitude: 31.2741, longitude: 120.1551 }, 111],
  ])('measures %s', (_case, point, km) => {
    expect(Math.round(distanceKm(hangzhou, point))).toBe(km);
  });

  it('boxes every point of the radius, wider in longitude away from the equator', () => {
    const box = boxAround(hangzhou, 50);
    // 50 km at about 111 km per degree is 0.45 degrees of latitude; dividing by the cosine of
    // 30.27 degrees, about 0.864, gives 0.52 of longitude.
    expect(box.north - hangzhou.latitude).toBeCloseTo(0.45, 2);
    expect(box.east - hangzhou.longitude).toBeCloseTo(0.52, 2);
  });

  it('orders by distance, the newer first at equal distance, and drops what lies outside', () => {
    const at = (id: number, dLat: number) => ({
      id,
      latitude: hangzhou.latitude + dLat,
      longitude: hangzhou.longitude,
    });
    // Ids 1 and 3 tie at about 11 km, so the higher id goes first; id 4, at 111 km, is outside.
    expect(byDistance(hangzhou, [at(1, 0.1), at(2, 0.01), at(3, 0.1), at(4, 1)], 50)).toEqual([2, 3, 1]);
  });
});
