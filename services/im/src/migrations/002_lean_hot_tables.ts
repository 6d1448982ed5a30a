import { type Kysely, type Migration, SqliteAdapter, sql } from 'kysely';

/**
 * SQLite keeps a table keyed by anything but an integer as a row b-tree plus a separate key index, so every
 * message wrote each of these rows twice. Rebuilt as tables clustered on their key, one b-tree each.
 * PostgreSQL already stores them as heap plus key index and has no such form: nothing changes there.
 */
const clustered: { table: string; columns: string; key: string; indexes?: string[] }[] = [
  { table: 'user_event_heads', columns: 'user_id text not null, last_seq bigint not null', key: 'user_id' },
  {
    table: 'user_events',
    columns:
      'user_id text not null, seq bigint not null, type text not null, message_id text, payload text, created_at bigint not null',
    key: 'user_id, seq',
  },
  {
    table: 'conv_state',
    columns:
      'conv_key text not null, conv_type integer not null, last_seq bigint not null, last_message_id text, last_at bigint not null',
    key: 'conv_key',
  },
  {
    table: 'user_conversations',
    columns: `user_id text not null, conversation_id text not null, conv_key text not null, conv_type integer not null,
      target_id text not null, read_seq bigint default 0 not null, deleted_seq bigint default 0 not null,
      draft_text text default '' not null, draft_at bigint default 0 not null, pinned integer default 0 not null,
      recv_opt integer default 0 not null, updated_at bigint not null`,
    key: 'user_id, conversation_id',
    indexes: ['create index user_conversations_key on user_conversations (conv_key)'],
  },
];

export const migration002LeanHotTables: Migration = {
  async up(db: Kysely<unknown>) {
    if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return;
    for (const t of clustered) {
      const next = `${t.table}_next`;
      await sql.raw(`create table ${next} (${t.columns}, primary key (${t.key})) without rowid`).execute(db);
      await sql.raw(`insert into ${next} select * from ${t.table}`).execute(db);
      await sql.raw(`drop table ${t.table}`).execute(db);
      await sql.raw(`alter table ${next} rename to ${t.table}`).execute(db);
      for (const index of t.indexes ?? []) await sql.raw(index).execute(db);
    }
  },
};
