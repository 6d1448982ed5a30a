/*
 * Collects the figures for the console's front page: what was registered and posted since local
 * midnight, what is waiting for an operator, and whether the database and the IM service respond.
 * startOfToday sets the lower bound shared by the daily counts and the IM statistics, and the
 * queries then run side by side.
 */
import { CommunityStatus } from '../../plugins/app/community/community_tables';
import { ComplaintDesk } from '../../plugins/app/operator/complaint_desk';
import { databaseAnswers } from '../../plugins/external/database';
import { ok } from '../../plugins/external/envelope';
import type { RoutePlugin } from '../../plugins/external/route_types';
import { REVIEWERS } from './roles';

/** Midnight of today in the app's time zone, as epoch ms. */
export function startOfToday(timeZone: string, now = Date.now()): number {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    timeZoneName: 'longOffset',
  }).formatToParts(now);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  // longOffset yields text such as GMT+08:00, which becomes +08:00, while plain GMT becomes empty
  // and then Z. At 20:00 UTC a +08:00 zone is already at 04:00 the next day, so the result is that
  // day's midnight, 16:00 UTC.
  const offset = part('timeZoneName').replace('GMT', '') || 'Z';
  return Date.parse(`${part('year')}-${part('month')}-${part('day')}T00:00:00${offset}`);
}

/** Today's figures and the services' health, for both roles. */
export const adminDashboardRoutes: RoutePlugin = async (fastify) => {
  const { db, imAdmin, settings } = fastify;
  const desk = new ComplaintDesk(db);
  // Count results may arrive as a number, string or bigint; a missing row counts as 0.
  const count = (rows: { n: number | string | bigint } | undefined) => Number(rows?.n ?? 0);

  fastify.get('/admin/dashboard', { config: { operatorRoles: REVIEWERS } }, async () => {
    const since = startOfToday(settings.appTimeZone);
    // A rejected count query fails the whole request, but a rejected IM call is turned into ok:
    // false with null figures, so the dashboard still answers when IM is down.
    const [registrations, moments, openReviews, openComplaints, databaseOk, im] = await Promise.all([
      db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('created_at', '>=', since)
        .executeTakeFirst()
        .then(count),
      db
        .selectFrom('moments')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('created_at', '>=', since)
        .executeTakeFirst()
        .then(count),
      db
        .selectFrom('communities')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', CommunityStatus.pending)
        .executeTakeFirst()
        .then(count),
      desk.countOpen(),
      databaseAnswers(db),
      imAdmin.stats(since).then(
        (stats) => ({ ok: true, ...stats }),
        () => ({ ok: false, connections: null, messagesSince: null }),
      ),
    ]);
    return ok({
      since,
      registrations,
      moments,
      messages: im.messagesSince,
      openReviews,
      openComplaints,
      imConnections: im.connections,
      health: { backend: true, database: databaseOk, im: im.ok },
    });
  });
};
