/*
 * Turns a BD-09 point into a province, city and district by testing it against the bundled GCJ-02
 * outlines. The point is converted once for the polygon tests, while distances and returned
 * locations stay in BD-09. Only the matching province's districts are loaded, and those of the
 * same city become the nearby places.
 */
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import { type DistrictFeature, loadDistricts, loadProvinces } from './boundary_store';
import { convertPoint, distanceMetres, type LatLng } from './coordinates';
import type { Place, ReverseGeocodeAnswer, ReverseGeocoder } from './geo_providers';

const NEARBY_COUNT = 10;

/** A district's label point: the middle of its outline's bounding box (GCJ-02). */
function labelPoint(feature: DistrictFeature): LatLng {
  // Starting from the opposite extremes lets the first vertex replace all four values.
  let minX = 180;
  let minY = 90;
  let maxX = -180;
  let maxY = -90;
  // Wrapping a single Polygon gives both geometry types the same shape, a list of polygons.
  const rings =
    feature.geometry.type === 'Polygon' ? [feature.geometry.coordinates] : feature.geometry.coordinates;
  for (const polygon of rings) {
    // Ring 0 is the outer one; holes lie inside it and cannot widen the box.
    for (const [x, y] of polygon[0] ?? []) {
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
  }
  return { longitude: (minX + maxX) / 2, latitude: (minY + maxY) / 2 };
}

function addressOf(province: string, city: string, district: string): string {
  // Where city and province share a name it appears once: 北京市东城区, but 浙江省杭州市西湖区.
  return city === province ? `${province}${district}` : `${province}${city}${district}`;
}

function placeOf(feature: DistrictFeature): Place {
  const { p, c, d } = feature.properties;
  return {
    name: d,
    address: addressOf(p, c, d),
    province: p,
    city: c,
    district: d,
    location: convertPoint(labelPoint(feature), 'gcj02', 'bd09'),
  };
}

/**
 * Reverse geocoding to province, city and district from the bundled boundaries: the point is found in
 * a province outline first, then among that province's districts only.
 */
export class OfflineReverseGeocoder implements ReverseGeocoder {
  async reverse(point: LatLng): Promise<ReverseGeocodeAnswer | null> {
    const gcj = convertPoint(point, 'bd09', 'gcj02');
    // GeoJSON order, longitude first.
    const position: [number, number] = [gcj.longitude, gcj.latitude];
    const provinces = await loadProvinces();
    const province = provinces.find((feature) => booleanPointInPolygon(position, feature));
    if (!province) return null;
    const districts = await loadDistricts(province.properties.f);
    const district = districts.find((feature) => booleanPointInPolygon(position, feature));
    // Inside a province but in none of its district outlines: the answer names the province alone.
    if (!district) {
      const name = province.properties.p;
      return { address: name, province: name, city: '', district: '', location: point, nearby: [] };
    }
    const { p, c, d } = district.properties;
    const nearby = districts
      .filter((feature) => feature.properties.c === c)
      .map(placeOf)
      .sort((a, b) => distanceMetres(point, a.location) - distanceMetres(point, b.location))
      .slice(0, NEARBY_COUNT);
    const own = nearby.findIndex((place) => place.district === d);
    // Label points are box centres, so a neighbour's can be nearer than that of the district
    // holding the point; its own district is moved to the front.
    if (own > 0) nearby.unshift(...nearby.splice(own, 1));
    return { address: addressOf(p, c, d), province: p, city: c, district: d, location: point, nearby };
  }
}
