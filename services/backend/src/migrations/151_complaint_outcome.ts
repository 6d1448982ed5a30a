/*
 * Adds the decision columns to the complaints table. Existing complaints get outcome 0, while the
 * note, time and decider stay null. `decided_by` is plain text with no reference to an operator
 * row.
 */
import type { BackendMigration } from '.';
import { timestamp } from './column_types';

/** What the operators decided about a complaint, which its complainant sees. */
export const complaintOutcome151: BackendMigration = {
  name: '151_complaint_outcome',
  async up(db) {
    await db.schema
      .alterTable('mission_complaints')
      .addColumn('outcome', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('mission_complaints').addColumn('outcome_note', 'text').execute();
    await db.schema.alterTable('mission_complaints').addColumn('decided_at', timestamp).execute();
    await db.schema.alterTable('mission_complaints').addColumn('decided_by', 'text').execute();
  },
};
