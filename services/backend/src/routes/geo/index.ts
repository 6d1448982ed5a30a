/*
 * Answers paged place searches by keyword, optionally narrowed by city and ordered around a
 * position. The index is built once when the routes are registered and shared by all requests,
 * which only search it.
 */
import { Type } from '@sinclair/typebox';
import { PlaceIndex } from '../../plugins/app/geo/place_index';
import { ok } from '../../plugins/external/envelope';
import type { RoutePlugin } from '../../plugins/external/route_types';
import { DEFAULT_PAGE_SIZE, PageSize, PageStart, Text } from '../../plugins/external/schemas';

export const geoRoutes: RoutePlugin = async (fastify) => {
  const places = PlaceIndex.fromBundledList();

  fastify.get(
    '/geo/search',
    {
      schema: {
        querystring: Type.Object({
          keyword: Text(50),
          city: Type.Optional(Text(50)),
          pageNum: Type.Optional(PageStart),
          pageSize: Type.Optional(PageSize),
          // the user's position (GCJ-02), when the app has one: nearby places come first
          lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
          lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
        }),
      },
    },
    async (request) => {
      const { keyword, city = '', pageNum = 0, pageSize = DEFAULT_PAGE_SIZE, lat, lng } = request.query;
      // Comparing with undefined keeps zero valid: lat 0 and lng 0 form a position, while lat 30
      // without lng is ignored and the search runs without one.
      const near = lat !== undefined && lng !== undefined ? { latitude: lat, longitude: lng } : undefined;
      return ok(places.search(keyword, city, pageNum, pageSize, near));
    },
  );
};
