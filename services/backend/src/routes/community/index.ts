/*
 * Exposes the app's community features: listing, creating, editing and deleting communities,
 * applying to follow them, deciding on applications, and appointing managers. Each handler takes
 * the caller's id from the session, not from the request, and passes it to the communities service
 * along with the validated input. Creating and editing share one set of fields but treat gaps
 * differently: a new community stores null for them, while an edit leaves them out.
 */
import { Type } from '@sinclair/typebox';
import { currentUser } from '../../plugins/app/session/current_user';
import { JSON_CONTENT_TYPE, ok, okList } from '../../plugins/external/envelope';
import type { RoutePlugin } from '../../plugins/external/route_types';
import { Id, Nullable, PageSize, PageStart, pageWindow, Text } from '../../plugins/external/schemas';

const Place = Nullable(Text(50));
const Latitude = Nullable(Type.Number({ minimum: -90, maximum: 90 }));
const Longitude = Nullable(Type.Number({ minimum: -180, maximum: 180 }));

/**
 * Shared by the add and modify bodies, so a change here applies to both. The place fields may be
 * missing, null or a value.
 */
const communityFields = {
  name: Text(50, { minLength: 1 }),
  introduce: Text(200, { minLength: 1 }),
  province: Type.Optional(Place),
  city: Type.Optional(Place),
  county: Type.Optional(Place),
  latitude: Type.Optional(Latitude),
  longitude: Type.Optional(Longitude),
};

const CommunityAddBody = Type.Object(communityFields);
const CommunityModifyBody = Type.Object({ id: Id, ...communityFields });
const ByIdBody = Type.Object({ id: Id });

/**
 * Gives a complete record in which a missing field and a null one both end up as null, so the add
 * route passes every field explicitly.
 */
function fieldsOf(body: {
  name: string;
  introduce: string;
  province?: string | null;
  city?: string | null;
  county?: string | null;
  latitude?: number | null;
  longitude?: number | null;
}) {
  return {
    name: body.name,
    introduce: body.introduce,
    province: body.province ?? null,
    city: body.city ?? null,
    county: body.county ?? null,
    latitude: body.latitude ?? null,
    longitude: body.longitude ?? null,
  };
}

/**
 * What an edit changes: the name and description it must send, and only those optional fields it
 * sends with a value. The app writes a field it has nothing for as null (the place's coordinates when
 * the user kept the place), and a save must not wipe what is stored for it.
 */
function changedFieldsOf(body: Parameters<typeof fieldsOf>[0]): Partial<ReturnType<typeof fieldsOf>> {
  // Only undefined and null count as not sent, so a latitude of 0 on the equator is still written.
  // A truthiness test would lose it.
  const kept = (['province', 'city', 'county', 'latitude', 'longitude'] as const).filter(
    (key) => body[key] === undefined || body[key] === null,
  );
  const fields: Partial<ReturnType<typeof fieldsOf>> = fieldsOf(body);
  // Deletes the keys instead of leaving them null, because a null would be a value to write. A
  // body with name, introduce, city X and county null comes out as name, introduce and city only.
  for (const key of kept) delete fields[key];
  return fields;
}

/**
 * One request names at most 100 customers; an empty list passes the schema.
 */
const ManagersBody = Type.Object({
  communityId: Id,
  customerIds: Type.Array(Id, { maxItems: 100 }),
});

export const communityRoutes: RoutePlugin = async (fastify) => {
  const communities = fastify.communities;

  fastify.get(
    '/community/list',
    {
      schema: {
        querystring: Type.Object({
          type: Type.Integer({ minimum: 1, maximum: 4 }),
          pageStart: Type.Optional(PageStart),
          pageSize: Type.Optional(PageSize),
        }),
      },
    },
    async (request, reply) => {
      const { offset, limit } = pageWindow(request.query.pageStart ?? 0, request.query.pageSize);
      const records = await communities.list(
        currentUser(request).customerId,
        request.query.type,
        offset,
        limit,
      );
      reply.type(JSON_CONTENT_TYPE);
      return okList(records);
    },
  );

  fastify.post('/community/add', { schema: { body: CommunityAddBody } }, async (request) => {
    const id = await communities.add(currentUser(request).customerId, fieldsOf(request.body));
    // The new id is returned as a string, unlike the numeric ids that the console's routes send.
    return ok(String(id));
  });

  fastify.post('/community/modify', { schema: { body: CommunityModifyBody } }, async (request) => {
    // Passes only the fields that were sent with a value, so an edit through this route cannot set
    // a place or coordinate back to null.
    await communities.modify(currentUser(request).customerId, request.body.id, changedFieldsOf(request.body));
    return ok(null);
  });

  fastify.post('/community/delete', { schema: { body: ByIdBody } }, async (request) => {
    await communities.delete(currentUser(request).customerId, request.body.id);
    return ok(null);
  });

  fastify.get('/community/info', { schema: { querystring: ByIdBody } }, async (request) =>
    ok(await communities.detail(currentUser(request).customerId, request.query.id)),
  );

  fastify.post('/community/attention', { schema: { body: ByIdBody } }, async (request) => {
    await communities.applyToFollow(currentUser(request).customerId, request.body.id);
    return ok(null);
  });

  fastify.get(
    '/community/attention/list',
    {
      schema: {
        querystring: Type.Object({
          communityId: Type.Optional(Id),
          status: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
          pageStart: Type.Optional(PageStart),
          pageSize: Type.Optional(PageSize),
        }),
      },
    },
    async (request) => {
      const me = currentUser(request).customerId;
      const { communityId, status, pageStart, pageSize } = request.query;
      // Without a communityId this answers a different question, the caller's own review list, and
      // the status and paging parameters are ignored.
      if (communityId === undefined) return ok(await communities.reviewList(me));
      // Paging applies only when pageSize is given. With pageStart alone, the offset stays 0 and
      // the limit is null.
      const offset = pageSize ? pageWindow(pageStart ?? 0, pageSize).offset : 0;
      return ok(await communities.followers(me, communityId, status ?? null, offset, pageSize ?? null));
    },
  );

  fastify.post(
    '/community/auditAttention',
    {
      schema: {
        body: Type.Object({
          communityId: Id,
          customerId: Id,
          isPass: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 1 }))),
        }),
      },
    },
    async (request) => {
      const { communityId, customerId, isPass } = request.body;
      // The first id is the caller who decides, the later customerId the applicant. Only an
      // explicit 0 refuses: 1, null and a missing isPass all approve.
      await communities.decideApplication(
        currentUser(request).customerId,
        communityId,
        customerId,
        isPass !== 0,
      );
      return ok(null);
    },
  );

  fastify.post('/community/setAsAdmin', { schema: { body: ManagersBody } }, async (request) => {
    const { communityId, customerIds } = request.body;
    // Appointing and removing managers share one service method; the last argument is true to
    // appoint and false, in the route below, to remove.
    await communities.setAdmins(currentUser(request).customerId, communityId, customerIds, true);
    return ok(null);
  });

  fastify.post('/community/cancelAsAdmin', { schema: { body: ManagersBody } }, async (request) => {
    const { communityId, customerIds } = request.body;
    await communities.setAdmins(currentUser(request).customerId, communityId, customerIds, false);
    return ok(null);
  });
};
