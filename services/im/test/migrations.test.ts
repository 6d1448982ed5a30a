/*
 * Builds a SQLite database with two named migrations, fills it through plain inserts, closes it,
 * then starts the service on the same folder and checks that the upgrade kept the data. The rows
 * describe one user, ua, and a chat with ub. Later assertions rest on the numbers inserted here:
 * event head 5, message seq 7 and read seq 3, so a change to a seeded row means a change to what
 * is expected after the upgrade.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Migration, type MigrationProvider, Migrator } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { imMigrations } from '../src/migrations/index';
import { openImDatabase } from '../src/plugins/external/database';
import { onPostgres, startTestIm, type TestIm } from './helper';
import { RawClient } from './raw_client';

const dataDir = mkdtempSync(join(tmpdir(), 'im-migrate-'));
let im: TestIm | null = null;
afterAll(async () => {
  await im?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Hands the migrator just the named entries of the full migration set, which stops the schema at
 * an older stage. Each name must be a key of imMigrations, or its entry would be undefined.
 */
class Only implements MigrationProvider {
  constructor(private readonly names: string[]) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return Object.fromEntries(this.names.map((n) => [n, imMigrations[n]]));
  }
}

// Skipped on PostgreSQL because the test writes through the raw SQLite handle and reads
// sqlite_master.
describe.skipIf(onPostgres)('a database made before the hot tables were clustered', () => {
  it('keeps its rows and event positions when the service upgrades it', async () => {
    const old = openImDatabase({ dataDir });
    const migrator = new Migrator({
      db: old.db,
      provider: new Only(['001_core', '100_social']),
      migrationTableName: 'im_migrations',
      migrationLockTableName: 'im_migrations_lock',
    });
    // Kysely reports a failed migration in the result's error field instead of throwing, so the
    // field has to be checked.
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const raw = old.sqlite!;
    raw.prepare('insert into user_event_heads values (?, ?)').run('ua', 5);
    // a message event kept in the receiver's own log, as they were stored before conversations had theirs
    const body = {
      elem: { type: 'text', text: '旧的' },
      senderNickname: '',
      senderFaceUrl: '',
      atUserIds: [],
    };
    raw
      .prepare('insert into messages values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(
        'm7',
        'c2c:ua:ub',
        7,
        'c7',
        'ub',
        'ua',
        null,
        1,
        'text',
        JSON.stringify(body),
        '旧的',
        1,
        'sent',
        null,
      );
    // Events 4 and 5 end at the head of 5 inserted above. This one names message m7 and has no
    // payload, while the next has a payload and names no message.
    raw
      .prepare('insert into user_events values (?, ?, ?, ?, ?, ?)')
      .run('ua', 4, 'message.new', 'm7', null, Date.now());
    raw
      .prepare('insert into user_events values (?, ?, ?, ?, ?, ?)')
      .run('ua', 5, 'friend.added', null, '{}', Date.now());
    raw.prepare('insert into conv_state values (?, ?, ?, ?, ?)').run('c2c:ua:ub', 1, 7, 'm7', 1);
    raw
      .prepare(
        `insert into user_conversations (user_id, conversation_id, conv_key, conv_type, target_id, read_seq, updated_at)
         values (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run('ua', 'c2c_ub', 'c2c:ua:ub', 1, 'ub', 3, 1);
    await old.db.destroy();

    im = await startTestIm({ dataDir });
    const sqlite = im.app.imSqlite!;
    for (const table of ['user_event_heads', 'user_events', 'conv_state', 'user_conversations']) {
      const { sql } = sqlite.prepare('select sql from sqlite_master where name = ?').get(table) as {
        sql: string;
      };
      // SQLite keeps the create statement as text with this clause at its end, hence the $ anchor.
      expect(sql).toMatch(/without rowid$/i);
    }
    expect(sqlite.prepare('select read_seq, draft_text from user_conversations').get()).toEqual({
      read_seq: 3,
      draft_text: '',
    });
    const a = await RawClient.connect(im.wsUrl);
    expect((await a.request('login', { userId: 'ua', userSig: im.sign('ua') })).data).toMatchObject({
      head: 5,
    });
    const peer = await RawClient.connect(im.wsUrl);
    await peer.request('login', { userId: 'ub', userSig: im.sign('ub') });
    peer.close();
    const sent = await a.request('message.send', {
      clientMsgId: 'm1',
      convType: 1,
      to: 'ub',
      elem: { type: 'text', text: '你好' },
    });
    // The stored conversation ended at seq 7, so the next message gets 8.
    expect(sent.data).toMatchObject({ message: { seq: 8 } });
    // Starting after 3 brings back both old events under their old numbers. The send above adds 6,
    // which points at the conversation and does not need to carry the message.
    const synced = await a.request('sync.get', { after: 3 });
    expect(synced.data).toMatchObject({
      events: [
        { seq: 4, type: 'message.new', data: { message: { msgId: 'm7', seq: 7, elem: { text: '旧的' } } } },
        { seq: 5, type: 'friend.added' },
        { seq: 6, type: 'conversation.advanced', data: { conversationId: 'c2c_ub', fromSeq: 1 } },
      ],
    });
    const read = await a.request('sync.conversations', {
      conversations: [{ conversationId: 'c2c_ub', after: 0 }],
    });
    // The conversation's own log starts with the new message as event 1. The old m7 is not copied
    // into it.
    expect(read.data).toMatchObject({
      conversations: [{ code: 0, head: 1, more: false, events: [{ seq: 1, type: 'message.new' }] }],
    });
    a.close();
  });
});
