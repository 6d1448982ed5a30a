/*
 * Runs the operator's commands against a test backend: data is arranged mostly through the HTTP
 * routes, a command runs inside the test process, and its exit code and printed text are compared.
 * The tests of the first suite share one database, so a complaint listing can also see what an
 * earlier test stored. The last suite instead fills a SQLite database at an older schema, starts a
 * backend on it and reads back the migrated rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/admin';
import type { CommunityRecord } from '../src/plugins/app/community/community_service';
import { openDatabase } from '../src/plugins/external/database';
import { approveCommunity, makeUser, uploadedPictures } from './domain_fixtures';
import { databaseBefore, startTestBackend, useTestBackend } from './helper';

describe('operator commands of the domains', () => {
  const backend = useTestBackend();

  // Passing the backend's settings and schema points the command at the database the HTTP calls
  // use. Printed lines are joined without a final newline, so a one-line answer can be compared
  // whole.
  async function admin(...argv: string[]): Promise<{ code: number; out: string }> {
    const lines: string[] = [];
    const code = await runAdmin(argv, backend().settings, (line) => lines.push(line), backend().pgSchema);
    return { code, out: lines.join('\n') };
  }

  it('approves a community waiting for review, and refuses an unknown one', async () => {
    const owner = await makeUser(backend(), '等审核');
    const added = await backend().post<string>(
      '/community/add',
      { name: '待审圈', introduce: '说明' },
      { token: owner.token },
    );
    const id = added.body.data ?? '';
    expect(await admin('approve-community', '--id', id)).toEqual({
      code: 0,
      out: `community ${id} approved`,
    });
    const list = await backend().get<CommunityRecord[]>('/community/list', {
      token: owner.token,
      query: { type: 1 },
    });
    // The test settings turn automatic approval off, so the status read here reflects the command.
    expect(list.body.data?.[0].status).toBe(1);
    // A well-formed id that matches nothing and an id that is not a number must both end with exit
    // code 2.
    expect((await admin('approve-community', '--id', '99999999')).code).toBe(2);
    expect((await admin('approve-community', '--id', 'abc')).code).toBe(2);
  });

  it('lists complaints with their mission and pictures, the mission gone or not', async () => {
    const user = await makeUser(backend(), '举报者');
    const publisher = await makeUser(backend(), '发布者');
    const community = Number(
      (
        await backend().post<string>(
          '/community/add',
          { name: '任务圈', introduce: '说明' },
          { token: publisher.token },
        )
      ).body.data,
    );
    await approveCommunity(backend(), community);
    const missionId = Number(
      (
        await backend().post<string>(
          '/mission/add',
          {
            province: '浙江省',
            city: '杭州市',
            county: '西湖区',
            content: '可疑的任务',
            communityIds: [community],
          },
          { token: publisher.token },
        )
      ).body.data,
    );
    // Uploaded by the same user who complains, since complaints take only addresses that came from
    // an upload.
    const [proof] = await uploadedPictures(backend(), user.token, 1);
    const sent = await backend().post(
      '/mission/complain',
      { missionId, pics: [proof], reason: '骗人', type: '涉嫌欺诈' },
      { token: user.token },
    );
    expect(sent.body.code).toBe('success');
    const listed = await admin('list-complaints', '--limit', '5');
    expect(listed.code).toBe(0);
    // The newline proves that nothing follows the id: it tells this line from the "(no such
    // mission)" form below, and keeps id 12 from matching 123.
    expect(listed.out).toContain(`mission ${missionId}\n`);
    expect(listed.out).toContain('  mission: 可疑的任务');
    expect(listed.out).toContain(`by ${user.userId}  type: 涉嫌欺诈`);
    expect(listed.out).toContain(`picture: ${proof}`);
    // Deleting the mission must leave the complaint listed, now marked as pointing at nothing.
    await backend().post('/mission/delete', { id: missionId }, { token: publisher.token });
    expect((await admin('list-complaints', '--limit', '5')).out).toContain(
      `mission ${missionId} (no such mission)`,
    );
  });

  it('lists a complaint from a community page as about the community alone, the community gone or not', async () => {
    const owner = await makeUser(backend(), '圈主');
    const ids: number[] = [];
    for (const name of ['被投诉圈', '后来删的圈']) {
      const added = await backend().post<string>(
        '/community/add',
        { name, introduce: '说明' },
        { token: owner.token },
      );
      ids.push(Number(added.body.data));
      await approveCommunity(backend(), ids.at(-1)!);
    }
    const user = await makeUser(backend(), '举报者');
    for (const communityId of ids) {
      // Both ids are sent, and the listing must then treat the complaint as about the community
      // alone.
      const sent = await backend().post(
        '/mission/complain',
        { missionId: 1, communityId, type: '引人不适' },
        { token: user.token },
      );
      expect(sent.body.code).toBe('success');
    }
    await backend().post('/community/delete', { id: ids[1] }, { token: owner.token });
    // The limit equals the two complaints just sent. The check for no "mission" below relies on
    // the newest coming first, as the previous test left a mission complaint in this database.
    const { out } = await admin('list-complaints', '--limit', '2');
    expect(out).toContain(`community ${ids[0]} 被投诉圈`);
    expect(out).toContain(`community ${ids[1]} (no such community)`);
    expect(out).not.toContain('mission');
  });
});

describe('complaints stored before they were kept about one subject', () => {
  // The old database is built as SQLite only, so the test is skipped when the run uses PostgreSQL.
  it.skipIf(process.env.TEST_DATABASE_URL)(
    "drops the stand-in mission id of a community's complaint and keeps the rest",
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tovil-backend-old-'));
      try {
        // Names are compared as strings, so '107' would be applied, while '108' and anything
        // beginning with it are left for the backend.
        const old = { db: await databaseBefore(dataDir, '108') };
        const complaint = { customer_id: null, type: '引人不适', reason: '', pics: '[]', created_at: 1 };
        // No ids are given, so the rows get 1 and 2 in this order: one with both subjects, one
        // with a mission only.
        await old.db
          .insertInto('mission_complaints')
          .values([
            { ...complaint, mission_id: 1, community_id: 7 },
            { ...complaint, mission_id: 5, community_id: null },
          ] as never)
          .execute();
        await old.db.destroy();
        const b = await startTestBackend({ dataDir });
        // Opened by directory because the backend's own `db` handle uses the directory the helper
        // made, not the one passed as an override.
        const migrated = openDatabase({ dataDir, databaseUrl: null });
        try {
          const rows = await migrated.db
            .selectFrom('mission_complaints')
            .select(['id', 'mission_id', 'community_id', 'type'])
            .orderBy('id')
            .execute();
          // Mission 1 is cleared because community 7 is set; mission 5 stays because its row has
          // no community.
          expect(rows).toEqual([
            { id: 1, mission_id: null, community_id: 7, type: '引人不适' },
            { id: 2, mission_id: 5, community_id: null, type: '引人不适' },
          ]);
        } finally {
          await migrated.db.destroy();
          await b.close();
        }
      } finally {
        // The backend's `close` removes only the helper's own directory, so this one is deleted
        // here, after the handles are closed.
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
