import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../external/database_types';
import type { MissionComplaintsTable } from '../mission/mission_tables';

export type ComplaintRow = Selectable<MissionComplaintsTable>;

/** What the operators decided: open, handled (taken down, warned or suspended) or dismissed. */
export const ComplaintOutcome = { open: 0, handled: 1, dismissed: 2 } as const;

/**
 * The complaints as the operators work through them. A complaint filed from a community's page names
 * the community (its mission id is the app's fixed stand-in); any other names a mission.
 */
export class ComplaintDesk {
  constructor(private readonly db: Kysely<Database>) {}

  async page(
    outcome: number | null,
    offset: number,
    limit: number,
  ): Promise<{ total: number; rows: ComplaintRow[] }> {
    let query = this.db.selectFrom('mission_complaints');
    if (outcome !== null) query = query.where('outcome', '=', outcome);
    const counted = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    const rows = await query
      .selectAll()
      .orderBy('id', outcome === ComplaintOutcome.open ? 'asc' : 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return { total: Number(counted?.n ?? 0), rows };
  }

  find(id: number): Promise<ComplaintRow | undefined> {
    return this.db.selectFrom('mission_complaints').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Records the decision once: a complaint already decided is left as it is (false). */
  async decide(id: number, outcome: number, note: string, operatorName: string): Promise<boolean> {
    const result = await this.db
      .updateTable('mission_complaints')
      .set({ outcome, outcome_note: note, decided_at: Date.now(), decided_by: operatorName })
      .where('id', '=', id)
      .where('outcome', '=', ComplaintOutcome.open)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  countOpen(): Promise<number> {
    return this.db
      .selectFrom('mission_complaints')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('outcome', '=', ComplaintOutcome.open)
      .executeTakeFirstOrThrow()
      .then((row) => Number(row.n));
  }
}
