/*
 * Lets users browse, publish, change, delete and report missions. Each handler validates the body,
 * fills in defaults for optional values and passes the work to the shared missions service. The
 * acting customer id is taken from the session and never from the body.
 */
import { Type } from '@sinclair/typebox';
import { picturesBase } from '../../plugins/app/picture/files_dir';
import { currentUser } from '../../plugins/app/session/current_user';
import { JSON_CONTENT_TYPE, ok, okList } from '../../plugins/external/envelope';
import type { RoutePlugin } from '../../plugins/external/route_types';
import { Id, Nullable, PageSize, PageStart, pageWindow, Text } from '../../plugins/external/schemas';

const Place = Text(50);

/**
 * Shared by add and modify so both accept the same fields; modify only adds the id. A mission must
 * name between 1 and 20 communities.
 */
const missionFields = {
  address: Type.Optional(Nullable(Text(200))),
  city: Place,
  communityIds: Type.Array(Id, { minItems: 1, maxItems: 20 }),
  content: Text(1000, { minLength: 1 }),
  county: Place,
  province: Place,
};

/**
 * Copies the fields one by one, so the id in a modify body stays out of the stored fields, and
 * turns a null or absent address into an empty string.
 */
function fieldsOf(body: {
  address?: string | null;
  city: string;
  communityIds: number[];
  content: string;
  county: string;
  province: string;
}) {
  return {
    address: body.address ?? '',
    city: body.city,
    communityIds: body.communityIds,
    content: body.content,
    county: body.county,
    province: body.province,
  };
}

export const missionRoutes: RoutePlugin = async (fastify) => {
  const missions = fastify.missions;

  fastify.post(
    '/mission/hall',
    {
      schema: {
        body: Type.Object({
          citys: Type.Optional(Nullable(Type.Array(Place, { maxItems: 20 }))),
          communityIds: Type.Optional(Nullable(Type.Array(Id, { maxItems: 50 }))),
          pageStart: Type.Optional(PageStart),
          pageSize: Type.Optional(PageSize),
        }),
      },
    },
    async (request, reply) => {
      const { citys, communityIds, pageStart, pageSize } = request.body;
      const { offset, limit } = pageWindow(pageStart ?? 0, pageSize);
      // Absent and null filters both become empty lists, so the service has a single form to
      // handle for no filter.
      const filter = { cities: citys ?? [], communityIds: communityIds ?? [] };
      reply.type(JSON_CONTENT_TYPE);
      return okList(await missions.hall(currentUser(request).customerId, filter, offset, limit));
    },
  );

  fastify.post('/mission/add', { schema: { body: Type.Object(missionFields) } }, async (request) => {
    const id = await missions.add(currentUser(request).customerId, fieldsOf(request.body));
    // The new id is answered as text, so 15 goes out as "15".
    return ok(String(id));
  });

  fastify.post(
    '/mission/modify',
    { schema: { body: Type.Object({ ...missionFields, id: Id }) } },
    async (request) => {
      // The id travels as its own argument next to the session's customer id, telling the service
      // both which mission is meant and who is asking.
      await missions.modify(currentUser(request).customerId, request.body.id, fieldsOf(request.body));
      return ok(null);
    },
  );

  fastify.post('/mission/delete', { schema: { body: Type.Object({ id: Id }) } }, async (request) => {
    await missions.delete(currentUser(request).customerId, request.body.id);
    return ok(null);
  });

  fastify.post(
    '/mission/complain',
    {
      schema: {
        body: Type.Object({
          missionId: Id,
          communityId: Type.Optional(Nullable(Id)),
          pics: Type.Optional(
            Nullable(Type.Array(Text(1000, { pattern: '^https?://[^\\s]+$' }), { maxItems: 9 })),
          ),
          reason: Type.Optional(Nullable(Text(1000))),
          type: Type.Optional(Nullable(Text(50))),
        }),
      },
    },
    async (request) => {
      const { missionId, communityId, pics, reason, type } = request.body;
      // Must finish before the complaint is recorded, because the URLs it returns are the ones
      // stored with it.
      const own = await fastify.pictures.checkOwnUrls(pics ?? [], picturesBase(fastify.settings, request));
      // Optional values are normalised here: a missing community stays null, while missing reason
      // and type become empty strings.
      await missions.complain(currentUser(request).customerId, {
        missionId,
        communityId: communityId ?? null,
        pics: own,
        reason: reason ?? '',
        type: type ?? '',
      });
      return ok(null);
    },
  );
};
