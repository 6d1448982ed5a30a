/*
 * Writes operator actions to operator_audit and searches them for the console. Each entry becomes
 * one row with its before and after states serialised as JSON text, which lets the search look for
 * words inside them. The search builds one filtered query and runs it twice, for the total and for
 * the page.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../external/database_types';
import { containsText } from '../../external/text_search';
import type { OperatorAuditTable } from './operator_tables';

export type AuditRow = Selectable<OperatorAuditTable>;

export interface AuditEntry {
  operator: { id: number; name: string };
  action: string;
  targetType: string;
  /**
   * Stored as text, so 42 and '42' name the same target and the string filter in search matches
   * both.
   */
  targetId: string | number;
  before?: unknown;
  after?: unknown;
}

export interface AuditFilter {
  operator?: string;
  action?: string;
  targetType?: string;
  targetId?: string;
  /** words looked for in the before and after records */
  text?: string;
  /**
   * Inclusive, while `to` is exclusive, so adjoining ranges never return a row twice.
   */
  from?: number;
  to?: number;
}

/**
 * An omitted state becomes SQL NULL, but an explicit null is stored as the text "null".
 */
function json(value: unknown): string | null {
  return value === undefined ? null : JSON.stringify(value);
}

/** Every operator action, appended only: the console reads it, nothing edits it. */
export class AuditLog {
  constructor(private readonly db: Kysely<Database>) {}

  async record(entry: AuditEntry): Promise<void> {
    await this.db
      .insertInto('operator_audit')
      .values({
        operator_id: entry.operator.id,
        operator_name: entry.operator.name,
        action: entry.action,
        target_type: entry.targetType,
        target_id: String(entry.targetId),
        before_json: json(entry.before),
        after_json: json(entry.after),
        created_at: Date.now(),
      })
      .execute();
  }

  async search(
    filter: AuditFilter,
    offset: number,
    limit: number,
  ): Promise<{ total: number; rows: AuditRow[] }> {
    // Kysely builders are immutable, so each condition must be assigned back or it is lost. Empty
    // strings add no condition, whereas a time bound of 0 does.
    let query = this.db.selectFrom('operator_audit');
    if (filter.operator) query = query.where('operator_name', '=', filter.operator);
    if (filter.action) query = query.where('action', '=', filter.action);
    if (filter.targetType) query = query.where('target_type', '=', filter.targetType);
    if (filter.targetId) query = query.where('target_id', '=', filter.targetId);
    if (filter.from !== undefined) query = query.where('created_at', '>=', filter.from);
    if (filter.to !== undefined) query = query.where('created_at', '<', filter.to);
    if (filter.text) {
      const text = filter.text;
      query = query.where((eb) =>
        eb.or(['before_json', 'after_json', 'action'].map((column) => containsText(column, text))),
      );
    }
    // Counted before limit and offset apply: with 45 matches, offset 40 and limit 20, total is 45
    // and rows holds 5.
    const counted = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    const rows = await query.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute();
    return { total: Number(counted?.n ?? 0), rows };
  }
}
