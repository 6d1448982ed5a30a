import { sql } from 'kysely';
import type { BackendMigration } from '.';
import { timestamp, withId } from './column_types';

/**
 * A complaint is about a mission or a community, never both: the community screen's stand-in mission id
 * is no longer kept, so the operator's list does not show an unrelated mission beside it.
 */
export const complaintSubject108: BackendMigration = {
  name: '108_complaint_subject',
  async up(db, dialect) {
    if (dialect === 'postgres') {
      await sql`alter table mission_complaints alter column mission_id drop not null`.execute(db);
    } else {
      // SQLite changes a column's constraint only by copying the table
      await withId(db.schema.createTable('mission_complaints_next'), dialect)
        .addColumn('mission_id', 'bigint')
        .addColumn('customer_id', 'bigint', (col) => col.references('users.id').onDelete('set null'))
        .addColumn('type', 'text', (col) => col.notNull())
        .addColumn('reason', 'text', (col) => col.notNull())
        .addColumn('pics', 'text', (col) => col.notNull())
        .addColumn('created_at', timestamp, (col) => col.notNull())
        .addColumn('community_id', 'bigint')
        .execute();
      await sql`insert into mission_complaints_next
        (id, mission_id, customer_id, type, reason, pics, created_at, community_id)
        select id, mission_id, customer_id, type, reason, pics, created_at, community_id
        from mission_complaints`.execute(db);
      await db.schema.dropTable('mission_complaints').execute();
      await db.schema.alterTable('mission_complaints_next').renameTo('mission_complaints').execute();
      await db.schema
        .createIndex('mission_complaints_created')
        .on('mission_complaints')
        .column('created_at')
        .execute();
      await db.schema
        .createIndex('mission_complaints_customer')
        .on('mission_complaints')
        .column('customer_id')
        .execute();
    }
    await sql`update mission_complaints set mission_id = null where community_id is not null`.execute(db);
  },
};
