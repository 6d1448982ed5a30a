/*
 * Registers the console routes that look users up, list and remove what they posted, and suspend,
 * restore or delete their accounts. Routes that act on one user load the row first through a
 * shared helper, so an unknown id ends in a refusal before anything changes. Every changing route
 * then does its work and writes the audit record last, so an action that throws leaves no entry
 * claiming it happened. The audit entries and the answers share one summary shape for a user.
 */
import { Type } from '@sinclair/typebox';
import type { UserRow } from '../../plugins/app/account/account_repository';
import { SUSPENDED_FOR_GOOD } from '../../plugins/app/account/account_suspension';
import { readPics } from '../../plugins/app/community/record_format';
import { ContentTakedown } from '../../plugins/app/operator/content_takedown';
import { currentOperator } from '../../plugins/app/operator/operator_access';
import { internationalNumber } from '../../plugins/app/sms/sms_code_service';
import { Codes, fail, ok } from '../../plugins/external/envelope';
import type { RoutePlugin } from '../../plugins/external/route_types';
import { Id, Text } from '../../plugins/external/schemas';
import { ADMINS } from './roles';

const DAY_MS = 24 * 3600 * 1000;
/**
 * Caps the communities, moments and missions lists of the detail view separately, so one answer
 * holds up to 50 of each.
 */
const LISTED = 50;

/**
 * Suspension is judged against `now`, not by the column merely being filled: a `suspended_until`
 * of 5000 counts as suspended at 4999 but no longer at 5000. Once it has run out, the end time and
 * the reason are answered as null even though the row may still hold them.
 */
export function userSummary(row: UserRow, now = Date.now()) {
  const suspended = row.suspended_until !== null && Number(row.suspended_until) > now;
  return {
    id: Number(row.id),
    userId: row.user_id,
    phone: row.phone,
    nickName: row.nickname,
    faceUrl: row.face_url,
    createdAt: Number(row.created_at),
    suspended,
    suspendedForGood: suspended && Number(row.suspended_until) >= SUSPENDED_FOR_GOOD,
    suspendedUntil: suspended ? Number(row.suspended_until) : null,
    suspendReason: suspended ? row.suspend_reason : null,
  };
}

/** Users and their content (管理员 only): look-up, take-downs, suspension and deletion. */
export const adminAccountRoutes: RoutePlugin = async (fastify) => {
  const { db, accounts, audit, suspension } = fastify;
  const takedown = new ContentTakedown(fastify);
  // Shared by every route below; a route registered without it would carry no role list.
  const config = { operatorRoles: ADMINS };

  // `fail` does not return, which is what narrows `row` to a real user for the callers.
  async function userOf(id: number): Promise<UserRow> {
    const row = await accounts.findById(id);
    if (!row) fail(Codes.notFound, '用户不存在');
    return row;
  }

  fastify.get(
    '/admin/users',
    { config, schema: { querystring: Type.Object({ q: Text(32, { minLength: 1 }) }) } },
    async (request) => {
      const q = request.query.q.trim();
      // Keyed by numeric id, so a user matched by more than one of the look-ups below is listed
      // once.
      const found = new Map<number, UserRow>();
      const add = (row: UserRow | undefined) => row && found.set(Number(row.id), row);
      add(await accounts.findByUserId(q));
      // Text without a leading plus is looked up as a number under country code 86; text with one
      // is taken as already complete.
      add(await accounts.findByPhone(q.startsWith('+') ? q : internationalNumber('86', q)));
      // Up to 15 digits stay below `Number.MAX_SAFE_INTEGER` (16 digits), so the conversion is
      // exact. A long digit string is therefore tried as a phone number but never rounded to some
      // other user's id.
      if (/^\d{1,15}$/.test(q)) add(await accounts.findById(Number(q)));
      // The arrow function matters: passing `userSummary` straight to `map` would hand it the
      // array index as `now`, and suspensions long run out would show as active.
      return ok([...found.values()].map((row) => userSummary(row)));
    },
  );

  fastify.get(
    '/admin/users/:id',
    { config, schema: { params: Type.Object({ id: Id }) } },
    async (request) => {
      const user = await userOf(request.params.id);
      const id = Number(user.id);
      // The four reads do not depend on each other, so they run together; if one rejects, the
      // whole request fails rather than answering a partial view. Descending ids with the limit
      // keep the newest rows.
      const [communities, moments, missions, tempUsers] = await Promise.all([
        db
          .selectFrom('communities')
          .selectAll()
          .where('customer_id', '=', id)
          .orderBy('id', 'desc')
          .limit(LISTED)
          .execute(),
        db
          .selectFrom('moments')
          .selectAll()
          .where('customer_id', '=', id)
          .orderBy('id', 'desc')
          .limit(LISTED)
          .execute(),
        db
          .selectFrom('missions')
          .selectAll()
          .where('customer_id', '=', id)
          .orderBy('id', 'desc')
          .limit(LISTED)
          .execute(),
        fastify.tempUserRows.listOf(id),
      ]);
      return ok({
        user: userSummary(user),
        communities: communities.map((row) => ({
          id: Number(row.id),
          name: row.name,
          status: row.status,
          createdAt: Number(row.created_at),
        })),
        moments: moments.map((row) => ({
          id: Number(row.id),
          content: row.content,
          pics: readPics(row.pics),
          createdAt: Number(row.created_at),
        })),
        missions: missions.map((row) => ({
          id: Number(row.id),
          content: row.content,
          city: row.city,
          createdAt: Number(row.created_at),
        })),
        tempUsers: tempUsers.map((row) => ({
          tmpUserId: row.tmp_user_id,
          status: row.status,
          createdAt: Number(row.created_at),
        })),
      });
    },
  );

  fastify.get(
    '/admin/moments/:id/comments',
    { config, schema: { params: Type.Object({ id: Id }) } },
    async (request) => {
      // Ascending by id, so with more than 200 comments it is the highest ids that are left out. A
      // moment id that matches nothing gives an empty list, not a refusal.
      const rows = await db
        .selectFrom('moment_comments')
        .selectAll()
        .where('moment_id', '=', request.params.id)
        .orderBy('id')
        .limit(200)
        .execute();
      return ok(
        rows.map((row) => ({
          id: Number(row.id),
          customerId: Number(row.customer_id),
          content: row.content,
          createdAt: Number(row.created_at),
        })),
      );
    },
  );

  // Each kind serves as the `takedown` method name, the audit target type and the stem of the path
  // and action. `comment` gives `/admin/comments/:id/remove` and `comment.remove`; only
  // `community` needs its own plural. A new kind has to match a method of `ContentTakedown`.
  for (const kind of ['moment', 'comment', 'mission', 'community'] as const) {
    fastify.post(
      `/admin/${kind === 'community' ? 'communities' : `${kind}s`}/:id/remove`,
      { config, schema: { params: Type.Object({ id: Id }) } },
      async (request) => {
        const done = await takedown[kind](request.params.id);
        // The content's earlier state comes from the take-down's own result, since this handler
        // reads nothing beforehand. `ownerId` is spread in last, so it wins over a field of the
        // same name.
        await audit.record({
          operator: currentOperator(request),
          action: `${kind}.remove`,
          targetType: kind,
          targetId: request.params.id,
          before: { ...done.before, ownerId: done.ownerId },
        });
        return ok(null);
      },
    );
  }

  fastify.post(
    '/admin/users/:id/suspend',
    {
      config,
      schema: {
        params: Type.Object({ id: Id }),
        body: Type.Object({
          /** omitted or null: for good */
          days: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 3650 }), Type.Null()])),
          reason: Text(200, { minLength: 1 }),
        }),
      },
    },
    async (request) => {
      const user = await userOf(request.params.id);
      // The default covers only an omitted field, and an explicit null passes through, so both
      // arrive as null and mean a suspension for good.
      const { days = null } = request.body;
      const reason = request.body.reason.trim();
      // The schema's minimum length counts blanks, so a reason of three spaces gets past it and is
      // stopped here, after trimming.
      if (!reason) fail(Codes.invalidParam, '请填写封禁原因');
      // For 7 days this adds 604,800,000 ms to the current time.
      const until = days === null ? SUSPENDED_FOR_GOOD : Date.now() + days * DAY_MS;
      const { imEnded } = await suspension.suspend(user, until, reason);
      // Read again because `user` still holds the values from before the suspension; the audit
      // entry needs both states.
      const after = await userOf(user.id);
      await audit.record({
        operator: currentOperator(request),
        action: 'user.suspend',
        targetType: 'user',
        targetId: user.id,
        before: userSummary(user),
        after: { ...userSummary(after), imEnded },
      });
      return ok({ imEnded });
    },
  );

  fastify.post(
    '/admin/users/:id/unsuspend',
    { config, schema: { params: Type.Object({ id: Id }) } },
    async (request) => {
      // Loaded before the lift, so the audit entry can still show the end time and reason that
      // were in force.
      const user = await userOf(request.params.id);
      await suspension.lift(user.id);
      await audit.record({
        operator: currentOperator(request),
        action: 'user.unsuspend',
        targetType: 'user',
        targetId: user.id,
        before: userSummary(user),
      });
      return ok(null);
    },
  );

  fastify.post(
    '/admin/users/:id/delete',
    { config, schema: { params: Type.Object({ id: Id }) } },
    async (request) => {
      // The row has to be read before the deletion: the audit entry below takes the user id and
      // nickname from it.
      const user = await userOf(request.params.id);
      // the app's own 注销: IM accounts first, then every row of the user, then the picture files
      await fastify.accountService.deleteAccount({ customerId: Number(user.id), userId: user.user_id });
      await audit.record({
        operator: currentOperator(request),
        action: 'user.delete',
        targetType: 'user',
        targetId: user.id,
        // no phone number: a deleted account leaves none behind
        before: { userId: user.user_id, nickName: user.nickname },
      });
      return ok(null);
    },
  );
};
