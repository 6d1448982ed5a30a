/*
 * Checks operator moderation from both ends: app users create content and complaints through the
 * app API, operators act on them through console browsers, and the tests then look at what the
 * users, the fake IM service, the audit log and the database show. Most scenarios follow one path,
 * from a fresh user through content and an operator's decision to its visible effects. The backend
 * and its IM fake are shared state, so assertions filter by the ids or users of their own test.
 */
import { describe, expect, it } from 'vitest';
import { approveCommunity } from './domain_fixtures';
import { type TestBackend, useTestBackend } from './helper';
import { signedIn } from './operator_console_helper';

/**
 * A test here logs the same phone in again within moments, so there must be no wait between SMS
 * codes.
 */
const backend = useTestBackend({ smsResendIntervalMs: 0 });

/**
 * Creates a community and approves it before returning, so callers can post into it or complain
 * about it straight away. The add call answers with the id as text; it becomes a number here so
 * that it compares equal to ids in later answers.
 */
async function approvedCommunity(b: TestBackend, token: string, name: string): Promise<number> {
  const id = Number(
    (await b.post<string>('/community/add', { name, introduce: '简介', city: '杭州市' }, { token })).body
      .data,
  );
  await approveCommunity(b, id);
  return id;
}

/**
 * Reads the mission hall as the given user sees it. Only the first 50 missions in the one city are
 * fetched, and an answer without data gives an empty list, so a `not.toContain` check on the
 * result needs an earlier `toContain` to mean anything.
 */
async function hallIds(b: TestBackend, token: string): Promise<number[]> {
  const hall = await b.post<{ id: number }[]>(
    '/mission/hall',
    { citys: ['杭州市'], pageSize: 50 },
    { token },
  );
  return (hall.body.data ?? []).map((row) => row.id);
}

describe('suspending an account', () => {
  it('ends its sessions at once, app and IM, and answers its logins with the reason until lifted', async () => {
    const user = await backend().login();
    // The temporary user has its own IM id, so suspending the account must end two IM sessions,
    // not one.
    const temp = await backend().get<{ userId: string }>('/cust/createTempUser', { token: user.token });
    const admin = await signedIn(backend(), 'admin');
    const found = await admin.call<{ id: number }[]>('GET', `/admin/users?q=${user.phone}`);
    expect(found.body.data?.map((row) => row.id)).toEqual([user.customerId]);

    const suspended = await admin.call('POST', `/admin/users/${user.customerId}/suspend`, {
      days: 3,
      reason: '发布广告',
    });
    expect(suspended.body).toMatchObject({ code: 'success', data: { imEnded: true } });
    // The token was issued before the suspension, so this shows that existing sessions stop
    // working, not only new logins.
    expect((await backend().get('/cust/info', { token: user.token })).body.code).toBe('unauthorized');
    expect(backend().im.sessionsEnded.has(user.userId)).toBe(true);
    expect(backend().im.sessionsEnded.has(temp.body.data?.userId ?? '')).toBe(true);
    // The end time depends on when the test runs, so the pattern leaves it open and pins only the
    // wording around it and the reason.
    await expect(backend().login(user.phone)).rejects.toThrow(/账号已被封禁至 .*，原因：发布广告/);

    // Suspending an already suspended account replaces the earlier term: `days: null` means
    // without end, and the login message changes from a date to the permanent wording with the new
    // reason.
    await admin.call('POST', `/admin/users/${user.customerId}/suspend`, { days: null, reason: '屡次违规' });
    await expect(backend().login(user.phone)).rejects.toThrow('账号已被永久封禁，原因：屡次违规');

    await admin.call('POST', `/admin/users/${user.customerId}/unsuspend`);
    // Getting the same customer id back shows that the old account was restored; a newly
    // registered one would have another id.
    expect((await backend().login(user.phone)).customerId).toBe(user.customerId);
  });

  it("deletes an account as the app does, and shows a user's content first", async () => {
    const user = await backend().login();
    const community = await approvedCommunity(backend(), user.token, '待注销的圈子');
    const admin = await signedIn(backend(), 'admin');
    const detail = await admin.call<{
      communities: { id: number }[];
      moments: unknown[];
      tempUsers: unknown[];
    }>('GET', `/admin/users/${user.customerId}`);
    // The user is new, so the one community made above must be the whole list.
    expect(detail.body.data?.communities.map((row) => row.id)).toEqual([community]);
    expect((await admin.call('POST', `/admin/users/${user.customerId}/delete`)).body.code).toBe('success');
    expect((await admin.call('GET', `/admin/users/${user.customerId}`)).body.code).toBe('not_found');
    // After deletion the account's user id must still be on record as retired, exactly once. The
    // console has just answered `not_found`, so this is read straight from the table.
    const retired = await backend()
      .db.selectFrom('retired_user_ids')
      .selectAll()
      .where('user_id', '=', user.userId)
      .execute();
    expect(retired).toHaveLength(1);
  });
});

describe('complaints', () => {
  it('handled by taking the mission down and suspending its author; the complainant sees the outcome', async () => {
    const author = await backend().login();
    const reporter = await backend().login();
    const community = await approvedCommunity(backend(), author.token, '互助圈');
    const mission = Number(
      (
        await backend().post<string>(
          '/mission/add',
          {
            content: '高价收购账号',
            province: '浙江省',
            city: '杭州市',
            county: '西湖区',
            communityIds: [community],
          },
          { token: author.token },
        )
      ).body.data,
    );
    // The mission must be visible before the complaint; otherwise its absence after the take-down
    // would prove nothing.
    expect(await hallIds(backend(), reporter.token)).toContain(mission);
    await backend().post(
      '/mission/complain',
      { missionId: mission, type: '涉嫌欺诈', reason: '骗钱' },
      { token: reporter.token },
    );

    const reviewer = await signedIn(backend(), 'reviewer');
    const open = await reviewer.call<{
      items: { id: number; subject: { kind: string; id: number; text: string } }[];
    }>('GET', '/admin/complaints');
    // The list can hold other complaints, so the one wanted is picked by the mission it is about,
    // and its own id is used from here on.
    const complaint = open.body.data?.items.find((item) => item.subject.id === mission);
    expect(complaint?.subject).toMatchObject({ kind: 'mission', text: '高价收购账号' });
    // One decision carries both measures: `takeDown` removes the mission and `author: 'suspend'`
    // with `days` locks its author out. The note is also what the complainant reads later.
    const handled = await reviewer.call('POST', `/admin/complaints/${complaint?.id}/handle`, {
      takeDown: true,
      author: 'suspend',
      days: 7,
      note: '欺诈需求已下架',
    });
    expect(handled.body.code).toBe('success');
    expect(await hallIds(backend(), reporter.token)).not.toContain(mission);
    expect((await backend().get('/cust/info', { token: author.token })).body.code).toBe('unauthorized');
    // A complaint is decided once. A second decision, even of another kind, is answered
    // `already_decided` and must not overwrite the first outcome checked below.
    expect(
      (await reviewer.call('POST', `/admin/complaints/${complaint?.id}/dismiss`, { note: '再次' })).body.code,
    ).toBe('already_decided');

    const mine = await backend().get<{ outcomeText: string; outcomeNote: string }[]>(
      '/mission/complaint/mine',
      {
        token: reporter.token,
      },
    );
    expect(mine.body.data?.[0]).toMatchObject({ outcomeText: '已处理', outcomeNote: '欺诈需求已下架' });

    const admin = await signedIn(backend(), 'admin');
    const log = await admin.call<{ items: { action: string; after: { steps: string[] } }[] }>(
      'GET',
      `/admin/audit?targetType=complaint&targetId=${complaint?.id}`,
    );
    // The steps are compared in order: the mission is removed first, then its author is suspended,
    // and both sit in one audit entry for the complaint.
    expect(log.body.data?.items[0]).toMatchObject({
      action: 'complaint.handle',
      after: { steps: ['mission.remove', 'user.suspend'] },
    });
  });

  it('dismissed with a note, about a community from its page', async () => {
    const owner = await backend().login();
    const reporter = await backend().login();
    const community = await approvedCommunity(backend(), owner.token, '被投诉的圈子');
    // Both ids are sent, yet the complaint is listed with the community as its subject, so
    // `communityId` decides what it is about when present.
    await backend().post(
      '/mission/complain',
      { missionId: 1, communityId: community, reason: '无' },
      { token: reporter.token },
    );
    const reviewer = await signedIn(backend(), 'reviewer');
    // The larger page keeps other open complaints from pushing this one out of the answer.
    const open = await reviewer.call<{ items: { id: number; subject: { kind: string; id: number } }[] }>(
      'GET',
      '/admin/complaints?pageSize=100',
    );
    const complaint = open.body.data?.items.find(
      (item) => item.subject.kind === 'community' && item.subject.id === community,
    );
    expect(complaint).toBeDefined();
    expect(
      (await reviewer.call('POST', `/admin/complaints/${complaint?.id}/dismiss`, { note: '未发现违规' })).body
        .code,
    ).toBe('success');
    const mine = await backend().get<{ communityId: number; outcomeText: string }[]>(
      '/mission/complaint/mine',
      {
        token: reporter.token,
      },
    );
    expect(mine.body.data?.[0]).toMatchObject({ communityId: community, outcomeText: '已驳回' });
  });
});

describe('a warning', () => {
  // Files a complaint as the reporter and finds its id as a reviewer, since the id is taken from
  // the console list and not from the complain call. It returns 0 when the complaint is not
  // listed, which callers notice when handling it does not succeed.
  async function complaintAbout(b: TestBackend, community: number, reporterToken: string): Promise<number> {
    await b.post(
      '/mission/complain',
      { missionId: 1, communityId: community, reason: '违规' },
      { token: reporterToken },
    );
    const reviewer = await signedIn(b, 'reviewer');
    const open = await reviewer.call<{ items: { id: number; subject: { kind: string; id: number } }[] }>(
      'GET',
      '/admin/complaints?pageSize=100',
    );
    const found = open.body.data?.items.find(
      (item) => item.subject.kind === 'community' && item.subject.id === community,
    );
    return found?.id ?? 0;
  }

  it('reaches the author as a chat from the notice account with the note, and is in the audit log', async () => {
    const owner = await backend().login();
    const reporter = await backend().login();
    const community = await approvedCommunity(backend(), owner.token, '警告的圈子');
    const id = await complaintAbout(backend(), community, reporter.token);
    const reviewer = await signedIn(backend(), 'reviewer');
    const warned = await reviewer.call('POST', `/admin/complaints/${id}/handle`, {
      author: 'warn',
      note: '请修改简介',
    });
    expect(warned.body.code).toBe('success');
    // Notices of all tests may collect in the fake, so they are filtered by recipient. Comparing
    // the whole list also proves that the owner got exactly one message, with the operator's note
    // after the fixed wording.
    expect(backend().im.notices.filter((n) => n.to === owner.userId)).toEqual([
      {
        from: 'system_notice',
        to: owner.userId,
        text: '【警告】您发布的圈子被投诉，经核实违反平台规定：请修改简介',
      },
    ]);
    // The sending account needs a profile in the IM service, or the owner would see a chat without
    // this display name.
    expect(backend().im.profiles.get('system_notice')?.nickname).toBe('系统通知');
    const admin = await signedIn(backend(), 'admin');
    const log = await admin.call<{ items: { after: { steps: string[] } }[] }>(
      'GET',
      `/admin/audit?targetType=complaint&targetId=${id}`,
    );
    // No `takeDown` was sent, so the warning must be the only step recorded.
    expect(log.body.data?.items[0]?.after.steps).toEqual(['user.warn']);
  });

  it('that cannot be sent leaves the complaint open, nothing taken down, to be tried again', async () => {
    const owner = await backend().login();
    const reporter = await backend().login();
    const community = await approvedCommunity(backend(), owner.token, '稍后警告的圈子');
    const id = await complaintAbout(backend(), community, reporter.token);
    const reviewer = await signedIn(backend(), 'reviewer');
    // Makes the fake IM service fail with 503, so the warning cannot be delivered. The `finally`
    // below resets it, because the retry in this test and later tests use the same fake.
    backend().im.failWith = 503;
    try {
      const refused = await reviewer.call('POST', `/admin/complaints/${id}/handle`, {
        author: 'warn',
        takeDown: true,
        note: '违规',
      });
      expect(refused.body.code).not.toBe('success');
    } finally {
      backend().im.failWith = null;
    }
    const mine = await backend().get<{ outcome: number }[]>('/mission/complaint/mine', {
      token: reporter.token,
    });
    // Outcome 0 is the undecided state: the failed attempt must not mark the complaint as handled
    // for its reporter.
    expect(mine.body.data?.[0]?.outcome).toBe(0);
    // The request also asked for a take-down. The community row must still be there, since a
    // half-applied decision would remove content while the complaint stays open.
    const kept = await backend()
      .db.selectFrom('communities')
      .select('id')
      .where('id', '=', community)
      .execute();
    expect(kept).toHaveLength(1);
    const again = await reviewer.call('POST', `/admin/complaints/${id}/handle`, {
      author: 'warn',
      takeDown: true,
      note: '违规',
    });
    expect(again.body.code).toBe('success');
    // One notice after two attempts: the failed one delivered nothing and the retry did not send
    // twice.
    expect(backend().im.notices.filter((n) => n.to === owner.userId)).toHaveLength(1);
  });
});

describe('content take-downs and the dashboard', () => {
  it("takes down a moment and a comment through the owner's own deletion", async () => {
    const user = await backend().login();
    await backend().post(
      '/discover/article/add',
      { content: '违规内容', openType: 0 },
      { token: user.token },
    );
    // The id is read from the table by owner. The user is new and has posted once, so the first
    // row is the right moment.
    const moment = Number(
      (
        await backend()
          .db.selectFrom('moments')
          .select('id')
          .where('customer_id', '=', user.customerId)
          .executeTakeFirstOrThrow()
      ).id,
    );
    await backend().post(
      '/discover/comment/add',
      { articleId: moment, content: '违规评论' },
      { token: user.token },
    );
    const admin = await signedIn(backend(), 'admin');
    const comments = await admin.call<{ id: number; content: string }[]>(
      'GET',
      `/admin/moments/${moment}/comments`,
    );
    const comment = comments.body.data?.[0];
    expect(comment?.content).toBe('违规评论');
    expect((await admin.call('POST', `/admin/comments/${comment?.id}/remove`)).body.code).toBe('success');
    // The comment goes before the moment because comments are listed through their moment; an
    // empty list here shows that the moment itself still answers.
    expect((await admin.call('GET', `/admin/moments/${moment}/comments`)).body.data).toEqual([]);
    expect((await admin.call('POST', `/admin/moments/${moment}/remove`)).body.code).toBe('success');
    // Removing the same moment again answers `not_found`, so a repeated click is not reported as a
    // second take-down.
    expect((await admin.call('POST', `/admin/moments/${moment}/remove`)).body.code).toBe('not_found');
    const detail = await admin.call<{ moments: unknown[] }>('GET', `/admin/users/${user.customerId}`);
    expect(detail.body.data?.moments).toEqual([]);
  });

  it('counts today and asks the IM service for its connections', async () => {
    // The fake is told to report three connections; seeing the same 3 on the dashboard shows that
    // the number comes from the IM service.
    backend().im.liveConnections = 3;
    await backend().login();
    const reviewer = await signedIn(backend(), 'reviewer');
    const board = await reviewer.call<Record<string, unknown>>('GET', '/admin/dashboard');
    expect(board.body.data).toMatchObject({
      imConnections: 3,
      health: { backend: true, database: true, im: true },
    });
    // Only a lower bound holds, because users registered by other tests on the same day may be
    // counted too.
    expect(board.body.data?.registrations).toBeGreaterThanOrEqual(1);
  });
});
