/*
 * Lets operators page through complaints and close each one as handled or dismissed. subjectOf
 * resolves a complaint row to the community or mission it is about, and both the list and the
 * handle route build on that result. Handling runs the chosen actions first, then marks the
 * complaint through ComplaintDesk, then writes an audit record naming the steps that really took
 * place. Dismissing touches neither the content nor its author. Both ways of closing need a note
 * that is still non-empty after trimming.
 */
import { Type } from '@sinclair/typebox';
import { SUSPENDED_FOR_GOOD } from '../../plugins/app/account/account_suspension';
import { readPics } from '../../plugins/app/community/record_format';
import {
  ComplaintDesk,
  ComplaintOutcome,
  type ComplaintRow,
} from '../../plugins/app/operator/complaint_desk';
import { ContentTakedown } from '../../plugins/app/operator/content_takedown';
import { currentOperator } from '../../plugins/app/operator/operator_access';
import { Codes, fail, ok } from '../../plugins/external/envelope';
import type { RoutePlugin } from '../../plugins/external/route_types';
import { Id, Text } from '../../plugins/external/schemas';
import { PageQuery, pageOf } from './paging';
import { REVIEWERS } from './roles';

const DAY_MS = 24 * 3600 * 1000;

/** The IM account the operators' notices come from; app users' ids are all digits, so it is never one of theirs. */
export const NOTICE_ACCOUNT = { userId: 'system_notice', nickname: '系统通知' };

/** Complaints about missions and communities, for both roles: 处理 (take down, warn, suspend) or 驳回. */
export const adminComplaintRoutes: RoutePlugin = async (fastify) => {
  const desk = new ComplaintDesk(fastify.db);
  const takedown = new ContentTakedown(fastify);
  const { audit, users, suspension, accounts, imAdmin } = fastify;

  /** Tells the author in a chat from the notice account; a failure fails the request before anything is decided. */
  async function warn(authorId: number, kind: 'mission' | 'community', note: string): Promise<boolean> {
    // An author whose account is not found gives false instead of an error, so the handle route
    // carries on and leaves user.warn out of its recorded steps.
    const author = await accounts.findById(authorId);
    if (!author) return false;
    // Comes before sendNotice because the notice names this account as its sender.
    await imAdmin.importAccounts([NOTICE_ACCOUNT]);
    const what = kind === 'mission' ? '任务' : '圈子';
    await imAdmin.sendNotice(
      NOTICE_ACCOUNT.userId,
      author.user_id,
      `【警告】您发布的${what}被投诉，经核实违反平台规定：${note}`,
    );
    return true;
  }
  const config = { operatorRoles: REVIEWERS };

  /** The reported item: the community for a complaint from a community's page, else the mission. */
  async function subjectOf(row: ComplaintRow) {
    // The community wins whenever community_id is set; mission_id is read only when it is null. If
    // the item is not found, the id is still returned with exists false and text and authorId
    // null, so a complaint about deleted content can still be listed and closed.
    if (row.community_id !== null) {
      const community = await fastify.communities.repository.findById(Number(row.community_id));
      return {
        kind: 'community' as const,
        id: Number(row.community_id),
        exists: community !== undefined,
        text: community ? `${community.name}：${community.introduce}` : null,
        authorId: community ? Number(community.customer_id) : null,
      };
    }
    const mission = await fastify.missions.repository.findById(Number(row.mission_id));
    return {
      kind: 'mission' as const,
      id: Number(row.mission_id),
      exists: mission !== undefined,
      text: mission?.content ?? null,
      authorId: mission ? Number(mission.customer_id) : null,
    };
  }

  fastify.get(
    '/admin/complaints',
    {
      config,
      schema: {
        querystring: Type.Composite([
          PageQuery,
          Type.Object({ outcome: Type.Optional(Type.Integer({ minimum: -1, maximum: 2 })) }),
        ]),
      },
    },
    async (request) => {
      // Without an outcome the list shows open complaints. The value -1 exists only in the query
      // and reaches the desk as null instead of as an outcome.
      const outcome = request.query.outcome ?? ComplaintOutcome.open;
      const { offset, limit } = pageOf(request.query);
      const { total, rows } = await desk.page(outcome === -1 ? null : outcome, offset, limit);
      // Promise.all keeps the order of its input, so subjects[i] below belongs to rows[i].
      const subjects = await Promise.all(rows.map(subjectOf));
      // One lookup covers complainants and authors together. Null ids, from rows without a
      // complainant or subjects that were not found, are dropped first.
      const people = await users.usersById(
        [...rows.map((row) => row.customer_id), ...subjects.map((s) => s.authorId)].filter(
          (id): id is number => id !== null,
        ),
      );
      return ok({
        total,
        items: rows.map((row, i) => {
          const subject = subjects[i];
          // The loose == null catches both a missing subject and a null authorId, and the item
          // then carries author: null.
          const author = subject?.authorId == null ? undefined : people.get(subject.authorId);
          const complainant = row.customer_id === null ? undefined : people.get(Number(row.customer_id));
          return {
            id: Number(row.id),
            type: row.type,
            reason: row.reason,
            pics: readPics(row.pics),
            createdAt: Number(row.created_at),
            complainant: complainant ? { userId: complainant.userId, nickName: complainant.nickName } : null,
            subject: {
              ...subject,
              author: author
                ? { customerId: author.customerId, userId: author.userId, nickName: author.nickName }
                : null,
            },
            outcome: row.outcome,
            outcomeNote: row.outcome_note,
            decidedAt: row.decided_at === null ? null : Number(row.decided_at),
            decidedBy: row.decided_by,
          };
        }),
      });
    },
  );

  fastify.post(
    '/admin/complaints/:id/handle',
    {
      config,
      schema: {
        params: Type.Object({ id: Id }),
        body: Type.Object({
          takeDown: Type.Optional(Type.Boolean()),
          /** warn: the note only; suspend: the author too, for `days` (null: for good) */
          author: Type.Optional(
            Type.Union([Type.Literal('none'), Type.Literal('warn'), Type.Literal('suspend')]),
          ),
          days: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 3650 }), Type.Null()])),
          note: Text(500, { minLength: 1 }),
        }),
      },
    },
    async (request) => {
      const operator = currentOperator(request);
      // Both checks come before any action, so a complaint that was read as decided does not warn,
      // take down or suspend again.
      const row = await desk.find(request.params.id);
      if (!row) fail(Codes.notFound, '投诉不存在');
      if (row.outcome !== ComplaintOutcome.open) fail('already_decided', '该投诉已处理');
      // A body with only a note is valid: nothing is taken down, nobody is warned, and the
      // complaint is still marked as handled. An omitted days and an explicit null mean the same
      // here.
      const { takeDown = false, author = 'none', days = null } = request.body;
      // The schema's minimum length counts untrimmed characters, so a note of three spaces is
      // caught by the check after this trim.
      const note = request.body.note.trim();
      if (!note) fail(Codes.invalidParam, '请填写处理说明');
      // Must be read before the takedown: the author's id and the text for the audit record come
      // from the stored item.
      const subject = await subjectOf(row);
      // Collects what was carried out, not what was asked for; a warning or takedown with no
      // target leaves no entry.
      const steps: string[] = [];
      if (
        author === 'warn' &&
        subject.authorId !== null &&
        (await warn(subject.authorId, subject.kind, note))
      )
        steps.push('user.warn');
      if (takeDown && subject.exists) {
        // The kind doubles as the name of the takedown method, so the values set in subjectOf must
        // match ContentTakedown's method names. A mission is recorded as mission.remove.
        await takedown[subject.kind](subject.id);
        steps.push(`${subject.kind}.remove`);
      }
      if (author === 'suspend' && subject.authorId !== null) {
        const user = await accounts.findById(subject.authorId);
        if (user) {
          // With days 7 the suspension ends 7 * 86,400,000 = 604,800,000 ms from now; null selects
          // the constant for a permanent one.
          const until = days === null ? SUSPENDED_FOR_GOOD : Date.now() + days * DAY_MS;
          await suspension.suspend(user, until, note);
          steps.push('user.suspend');
        }
      }
      // Comes after the actions, so an error thrown by any of them leaves the complaint undecided.
      await desk.decide(row.id, ComplaintOutcome.handled, note, operator.name);
      await audit.record({
        operator,
        action: 'complaint.handle',
        targetType: 'complaint',
        targetId: row.id,
        before: { outcome: row.outcome, subject: { kind: subject.kind, id: subject.id, text: subject.text } },
        after: { outcome: ComplaintOutcome.handled, note, steps, authorId: subject.authorId },
      });
      return ok(null);
    },
  );

  fastify.post(
    '/admin/complaints/:id/dismiss',
    {
      config,
      schema: { params: Type.Object({ id: Id }), body: Type.Object({ note: Text(500, { minLength: 1 }) }) },
    },
    async (request) => {
      const operator = currentOperator(request);
      const row = await desk.find(request.params.id);
      if (!row) fail(Codes.notFound, '投诉不存在');
      const note = request.body.note.trim();
      if (!note) fail(Codes.invalidParam, '请填写驳回说明');
      // The refusal rests on the result of the write, not on the row read above, which another
      // operator may have decided in the meantime. Failing here also keeps a refused dismissal out
      // of the audit log.
      if (!(await desk.decide(row.id, ComplaintOutcome.dismissed, note, operator.name))) {
        fail('already_decided', '该投诉已处理');
      }
      await audit.record({
        operator,
        action: 'complaint.dismiss',
        targetType: 'complaint',
        targetId: row.id,
        before: { outcome: row.outcome },
        after: { outcome: ComplaintOutcome.dismissed, note },
      });
      return ok(null);
    },
  );
};
