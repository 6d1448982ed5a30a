/*
 * Serves the queue of communities awaiting review and the approve and reject actions on them. The
 * list joins each stored community with its creator and with any edit waiting beside it, and shows
 * the edit's values in place of the stored ones. Both actions go through decide, which takes a
 * snapshot of the community, lets the communities service apply the decision, and then records
 * before and after in the audit log.
 */
import { Type } from '@sinclair/typebox';
import { CommunityStatus } from '../../plugins/app/community/community_tables';
import { ReviewQueue } from '../../plugins/app/community/review_queue';
import { currentOperator } from '../../plugins/app/operator/operator_access';
import { Codes, fail, ok } from '../../plugins/external/envelope';
import type { RoutePlugin } from '../../plugins/external/route_types';
import { Id, Text } from '../../plugins/external/schemas';
import { PageQuery, pageOf } from './paging';
import { REVIEWERS } from './roles';

/** The review of new and edited communities. */
export const adminReviewRoutes: RoutePlugin = async (fastify) => {
  const queue = new ReviewQueue(fastify.db);
  const { communities, audit, users } = fastify;

  fastify.get(
    '/admin/communities',
    {
      config: { operatorRoles: REVIEWERS },
      schema: {
        querystring: Type.Composite([
          PageQuery,
          Type.Object({
            status: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
            keyword: Type.Optional(Text(50)),
            city: Type.Optional(Text(50)),
            customerId: Type.Optional(Id),
          }),
        ]),
      },
    },
    async (request) => {
      // Without a status the list shows communities waiting for review.
      const { status = CommunityStatus.pending, keyword, city, customerId } = request.query;
      const { offset, limit } = pageOf(request.query);
      const { total, rows } = await queue.page({ status, keyword, city, customerId }, offset, limit);
      const ids = rows.map((row) => Number(row.id));
      // Fetches the related data for the whole page at once instead of per row. The results are
      // looked up by numeric id below, hence the Number conversions.
      const [creators, edits, editReasons] = await Promise.all([
        users.usersById(rows.map((row) => Number(row.customer_id))),
        communities.repository.pendingEdits(ids),
        communities.repository.editReasons(ids),
      ]);
      return ok({
        total,
        items: rows.map((stored) => {
          const creator = creators.get(Number(stored.customer_id));
          // an edit is reviewed as the fields it would write, beside the approved ones
          const edit = edits.get(Number(stored.id));
          // Present only when the edit has been turned down; undefined on a row with an edit means
          // the edit is still waiting.
          const editReason = editReasons.get(Number(stored.id));
          // Edit fields override stored ones, and the status becomes that of the edit. An approved
          // community named A with a waiting edit to B is listed as B, pending, with
          // edit.currentName A; once that edit is rejected, it is listed as rejected with the
          // reason.
          const row = edit
            ? {
                ...stored,
                ...edit,
                status: editReason === undefined ? CommunityStatus.pending : CommunityStatus.rejected,
                review_reason: editReason ?? null,
              }
            : stored;
          return {
            edit: edit ? { currentName: stored.name, currentIntroduce: stored.introduce } : null,
            id: Number(row.id),
            name: row.name,
            introduce: row.introduce,
            province: row.province,
            city: row.city,
            county: row.county,
            latitude: row.latitude === null ? null : Number(row.latitude),
            longitude: row.longitude === null ? null : Number(row.longitude),
            status: row.status,
            reviewReason: row.review_reason,
            createdAt: Number(row.created_at),
            updatedAt: Number(row.updated_at),
            creator: {
              customerId: Number(row.customer_id),
              userId: creator?.userId ?? '',
              nickName: creator?.nickName ?? null,
              faceUrl: creator?.faceUrl ?? null,
            },
          };
        }),
      });
    },
  );

  // Carries out both decisions: a null reason approves and a string rejects, so the reject route
  // must never pass null.
  async function decide(operatorId: { id: number; name: string }, id: number, reason: string | null) {
    const before = await communities.repository.findById(id);
    if (!before) fail(Codes.notFound, '圈子不存在');
    // Read before the decision is applied, so the audit record holds the edit as the operator
    // found it.
    const edit = (await communities.repository.pendingEdits([id])).get(id);
    if (reason === null) await communities.approve(id);
    else await communities.reject(id, reason);
    // Reached only if approve or reject did not throw, so failed decisions are not logged as made.
    await audit.record({
      operator: operatorId,
      action: reason === null ? 'community.approve' : 'community.reject',
      targetType: 'community',
      targetId: id,
      before: {
        status: before.status,
        reviewReason: before.review_reason,
        name: before.name,
        introduce: before.introduce,
        ...(edit ? { edit } : {}),
      },
      after: {
        status: reason === null ? CommunityStatus.approved : CommunityStatus.rejected,
        reviewReason: reason,
      },
    });
  }

  fastify.post(
    '/admin/communities/:id/approve',
    { config: { operatorRoles: REVIEWERS }, schema: { params: Type.Object({ id: Id }) } },
    async (request) => {
      await decide(currentOperator(request), request.params.id, null);
      return ok(null);
    },
  );

  fastify.post(
    '/admin/communities/:id/reject',
    {
      config: { operatorRoles: REVIEWERS },
      schema: {
        params: Type.Object({ id: Id }),
        body: Type.Object({ reason: Text(200, { minLength: 1 }) }),
      },
    },
    async (request) => {
      // Trimmed before the check, so a reason made up of spaces is refused. An empty string would
      // otherwise count as a rejection without a reason, since decide tests only for null.
      const reason = request.body.reason.trim();
      if (!reason) fail(Codes.invalidParam, '请填写驳回原因');
      await decide(currentOperator(request), request.params.id, reason);
      return ok(null);
    },
  );
};
