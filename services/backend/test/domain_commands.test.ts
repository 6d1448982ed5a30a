/*
 * Runs operator commands in-process against the database that a live test backend is serving, then
 * checks their exit codes and printed text. Test data is arranged through the fixtures and the
 * HTTP routes first, so a command works on rows the application itself wrote. For an approval the
 * result is read back over HTTP as well, which shows that the running backend sees the command's
 * change.
 */
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/admin';
import type { CommunityRecord } from '../src/plugins/app/community/community_service';
import { makeUser, uploadedPictures } from './domain_fixtures';
import { useTestBackend } from './helper';

describe('operator commands of the domains', () => {
  const backend = useTestBackend();

  async function admin(...argv: string[]): Promise<{ code: number; out: string }> {
    const lines: string[] = [];
    // The schema travels beside the settings because they do not carry it; it is undefined when
    // the backend runs on SQLite.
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
    expect(list.body.data?.[0].status).toBe(1);
    // A numeric id without a community and an id that is no number must both end with code 2.
    expect((await admin('approve-community', '--id', '99999999')).code).toBe(2);
    expect((await admin('approve-community', '--id', 'abc')).code).toBe(2);
  });

  it('lists complaints with their mission and pictures', async () => {
    const user = await makeUser(backend(), '举报者');
    const [proof] = await uploadedPictures(backend(), user.token, 1);
    await backend().post(
      '/mission/complain',
      { missionId: 777, pics: [proof], reason: '骗人', type: '涉嫌欺诈' },
      { token: user.token },
    );
    const { code, out } = await admin('list-complaints', '--limit', '5');
    expect(code).toBe(0);
    // No mission 777 is created here, so the complaint must be accepted and still listed when its
    // mission cannot be found.
    expect(out).toContain('mission 777 (no such mission)');
    expect(out).toContain(`by ${user.userId}  type: 涉嫌欺诈`);
    expect(out).toContain(`picture: ${proof}`);
  });
});
