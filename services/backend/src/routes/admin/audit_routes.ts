/*
 * Serves the operator action log to the console one page at a time. The query string carries both
 * paging and filters; the handler separates them, lets `fastify.audit` search, and turns the
 * stored JSON texts back into values. Nothing here writes to the log.
 */
import { Type } from '@sinclair/typebox';
import { ok } from '../../plugins/external/envelope';
import type { RoutePlugin } from '../../plugins/external/route_types';
import { Text } from '../../plugins/external/schemas';
import { PageQuery, pageOf } from './paging';
import { ADMINS } from './roles';

/**
 * Null stays null for actions logged without that state. A text that is not valid JSON throws,
 * which fails the whole page and not just its row.
 */
function parsed(json: string | null): unknown {
  return json === null ? null : JSON.parse(json);
}

/** The log of operator actions: read only, searchable (管理员 only). */
export const adminAuditRoutes: RoutePlugin = async (fastify) => {
  fastify.get(
    '/admin/audit',
    {
      config: { operatorRoles: ADMINS },
      schema: {
        querystring: Type.Composite([
          PageQuery,
          Type.Object({
            operator: Type.Optional(Text(64)),
            action: Type.Optional(Text(64)),
            targetType: Type.Optional(Text(32)),
            targetId: Type.Optional(Text(64)),
            text: Type.Optional(Text(100)),
            from: Type.Optional(Type.Integer({ minimum: 0 })),
            to: Type.Optional(Type.Integer({ minimum: 0 })),
          }),
        ]),
      },
    },
    async (request) => {
      // Paging fields are taken out so that `filter` holds only search conditions; a filter added
      // to the schema reaches `search` without a change here.
      const { page, pageSize, ...filter } = request.query;
      const { offset, limit } = pageOf({ page, pageSize });
      const { total, rows } = await fastify.audit.search(filter, offset, limit);
      return ok({
        total,
        items: rows.map((row) => ({
          id: Number(row.id),
          operator: row.operator_name,
          action: row.action,
          targetType: row.target_type,
          targetId: row.target_id,
          before: parsed(row.before_json),
          after: parsed(row.after_json),
          createdAt: Number(row.created_at),
        })),
      });
    },
  );
};
