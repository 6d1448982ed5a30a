/*
 * Lets a user follow up on complaints they filed, reading the rows straight from the database and
 * reshaping them for the app. The query is bound to the session's customer id.
 */
import { ComplaintOutcome } from '../../plugins/app/operator/complaint_desk';
import { currentUser } from '../../plugins/app/session/current_user';
import { ok } from '../../plugins/external/envelope';
import type { RoutePlugin } from '../../plugins/external/route_types';

/**
 * An outcome missing from this table is shown with an empty text, so a new outcome needs an entry
 * here.
 */
const OUTCOME_TEXT: Record<number, string> = {
  [ComplaintOutcome.open]: '处理中',
  [ComplaintOutcome.handled]: '已处理',
  [ComplaintOutcome.dismissed]: '已驳回',
};

/** The user's own complaints with what the operators decided about each. */
export const complaintOutcomeRoutes: RoutePlugin = async (fastify) => {
  fastify.get('/mission/complaint/mine', async (request) => {
    // Newest first and cut at 100, so older complaints beyond that are left out.
    const rows = await fastify.db
      .selectFrom('mission_complaints')
      .selectAll()
      .where('customer_id', '=', currentUser(request).customerId)
      .orderBy('id', 'desc')
      .limit(100)
      .execute();
    // Exactly one target id is filled: a row with community_id 7 answers communityId 7 and
    // missionId null, even if it also holds a mission id.
    return ok(
      rows.map((row) => ({
        id: Number(row.id),
        missionId: row.community_id === null ? Number(row.mission_id) : null,
        communityId: row.community_id === null ? null : Number(row.community_id),
        type: row.type,
        reason: row.reason,
        createTime: fastify.recordTimes.format(Number(row.created_at)),
        outcome: row.outcome,
        outcomeText: OUTCOME_TEXT[row.outcome] ?? '',
        outcomeNote: row.outcome_note,
      })),
    );
  });
};
