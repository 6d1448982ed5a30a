/*
 * Takes communities through their whole life on a test backend: creation, review by the operator,
 * following, administrators, edits, list pages and deletion. Requests go over HTTP as several
 * users, while approval comes from a fixture or the admin command, and some checks look into the
 * database itself. Two numbers run through the assertions: status is 0 while waiting and 1 once
 * approved; attentionStatus is 9 without an application, 0 while one waits, and 1 for a follower
 * or the creator. Many cases read a list or detail before changing something, because the backend
 * may keep what it has read and the next answer must still be right.
 */
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/admin';
import { UserDirectory } from '../src/plugins/app/account/user_directory';
import {
  type AttentionEntry,
  type CommunityDetail,
  type CommunityRecord,
  CommunityService,
} from '../src/plugins/app/community/community_service';
import {
  approveCommunity,
  COMMUNITY_RECORD_KEYS,
  type DomainUser,
  dbOf,
  makeUser,
  outlastKeptRecords,
} from './domain_fixtures';
import { startTestBackend, useTestBackend } from './helper';

/**
 * Spread into request bodies and also into expected records, so a change here moves both sides
 * together.
 */
const place = { province: '浙江省', city: '杭州市', county: '西湖区', latitude: 30.25, longitude: 120.13 };

describe('communities', () => {
  const backend = useTestBackend();

  // Adds a community and, unless told otherwise, has it approved. The approval is asserted, so a
  // case cannot go on with a community that is still waiting. The route answers the id as a
  // string, hence the conversion.
  async function create(owner: DomainUser, name = '西湖跑团', approve = true): Promise<number> {
    const added = await backend().post<string>(
      '/community/add',
      { name, introduce: '每周六早上绕湖慢跑', ...place },
      { token: owner.token },
    );
    expect(added.body.code).toBe('success');
    const id = Number(added.body.data);
    if (approve) expect(await approveCommunity(backend(), id)).toBe(true);
    return id;
  }

  // Type 1 lists the user's own communities, 2 the followed ones, 3 the approved ones of others,
  // and 4 those offered for a task. pageStart counts pages and not rows. Success is asserted
  // because an error would otherwise look like an empty list.
  async function list(user: DomainUser, type: number, pageStart = 0) {
    const answer = await backend().get<CommunityRecord[]>('/community/list', {
      token: user.token,
      query: { type, pageStart, pageSize: 10 },
    });
    expect(answer.body.code).toBe('success');
    return answer.body.data ?? [];
  }

  it('waits for review, then goes through follow, approval and administrators', async () => {
    const owner = await makeUser(backend(), '老周');
    const fan = await makeUser(backend(), '小林', 'http://img.example/lin.png');
    const late = await makeUser(backend(), '阿强');
    const id = await create(owner, '西湖跑团', false);

    const created = await list(owner, 1);
    expect(created).toHaveLength(1);
    // Compares the full set of field names; the partial match that follows would not notice an
    // extra field. The constant has to be in sorted order for this to hold.
    expect(Object.keys(created[0]).sort()).toEqual(COMMUNITY_RECORD_KEYS);
    expect(created[0]).toMatchObject({ id, status: 0, name: '西湖跑团', city: '杭州市', latitude: 30.25 });

    // while waiting for review nobody else sees it
    expect((await list(fan, 3)).map((c) => c.id)).not.toContain(id);
    expect((await backend().get('/community/info', { token: fan.token, query: { id } })).body.code).toBe(
      'not_found',
    );
    expect((await backend().post('/community/attention', { id }, { token: fan.token })).body.code).toBe(
      'not_found',
    );

    await approveCommunity(backend(), id);
    // Approval makes the community visible to others, and 9 shows that this user has not applied
    // yet. The application turns it into 0.
    expect((await list(fan, 3)).find((c) => c.id === id)?.attentionStatus).toBe(9);
    expect((await backend().post('/community/attention', { id }, { token: fan.token })).body.code).toBe(
      'success',
    );
    expect((await list(fan, 3)).find((c) => c.id === id)?.attentionStatus).toBe(0);
    // A second application while the first one waits is refused, and the review list further down
    // still holds a single entry.
    const again = await backend().post('/community/attention', { id }, { token: fan.token });
    expect(again.body).toMatchObject({ code: 'already_applied', message: '已申请，请等候管理员审核' });
    const own = await backend().post('/community/attention', { id }, { token: owner.token });
    expect(own.body.code).toBe('forbidden');

    // Without a communityId the route lists the applications the caller may review. With one, as
    // used further down, it lists the followers of that community.
    const review = await backend().get<AttentionEntry[]>('/community/attention/list', { token: owner.token });
    expect(review.body.data).toEqual([
      {
        communityId: id,
        communityName: '西湖跑团',
        customerId: fan.customerId,
        faceUrl: 'http://img.example/lin.png',
        nick: '小林',
        status: 0,
        statusStr: '待审核',
        userId: fan.userId,
        position: '1',
        attentionStatus: 0,
      },
    ]);
    // an applicant cannot approve themselves, nor can a stranger
    for (const user of [fan, late]) {
      // The fan is the applicant and the other user has no tie to the community; both get the same
      // refusal, and the application stays open for the creator.
      const self = await backend().post(
        '/community/auditAttention',
        { communityId: id, customerId: fan.customerId, isPass: 1 },
        { token: user.token },
      );
      expect(self.body).toMatchObject({ code: 'forbidden', message: '无权操作' });
    }
    const pass = await backend().post(
      '/community/auditAttention',
      { communityId: id, customerId: fan.customerId, isPass: 1 },
      { token: owner.token },
    );
    expect(pass.body.code).toBe('success');
    const decided = await backend().get<AttentionEntry[]>('/community/attention/list', {
      token: owner.token,
    });
    // A decided application stays in the creator's list with its new status; it does not vanish
    // from there.
    expect(decided.body.data?.[0]).toMatchObject({ status: 1, statusStr: '已通过' });
    expect((await list(fan, 2)).map((c) => c.id)).toEqual([id]);

    const detail = await backend().get<CommunityDetail>('/community/info', {
      token: fan.token,
      query: { id },
    });
    // The count is 1 for the fan alone: the creator is not counted as a follower, although the
    // lists give the creator an attentionStatus of 1 too.
    expect(detail.body.data).toMatchObject({
      id,
      attentionCount: 1,
      missionCount: 0,
      customerId: owner.customerId,
      nick: '老周',
      faceUrl: null,
      userId: owner.userId,
      attentionStatus: 1,
    });
    expect(detail.body.data?.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // administrators: the creator names them, among followers only
    const notFollower = await backend().post(
      '/community/setAsAdmin',
      { communityId: id, customerIds: [fan.customerId, late.customerId] },
      { token: owner.token },
    );
    expect(notFollower.body.code).toBe('invalid_param');
    // Being a follower gives no right to name administrators, not even oneself.
    const byFan = await backend().post(
      '/community/setAsAdmin',
      { communityId: id, customerIds: [fan.customerId] },
      { token: fan.token },
    );
    expect(byFan.body.code).toBe('forbidden');
    const named = await backend().post(
      '/community/setAsAdmin',
      { communityId: id, customerIds: [fan.customerId] },
      { token: owner.token },
    );
    expect(named.body.code).toBe('success');
    // The reader here does not follow the community, so the follower list is open to other
    // logged-in users. Position '2' marks an administrator and '1' a plain follower.
    const followers = await backend().get<AttentionEntry[]>('/community/attention/list', {
      token: late.token,
      query: { communityId: id },
    });
    expect(followers.body.data?.map((f) => [f.customerId, f.position])).toEqual([[fan.customerId, '2']]);

    // the administrator now reviews the next application
    await backend().post('/community/attention', { id }, { token: late.token });
    // The administrator sees the new application only. Their own entry, already decided, is not
    // among those to review.
    const adminReview = await backend().get<AttentionEntry[]>('/community/attention/list', {
      token: fan.token,
    });
    expect(adminReview.body.data?.map((e) => e.customerId)).toEqual([late.customerId]);
    const byAdmin = await backend().post(
      '/community/auditAttention',
      { communityId: id, customerId: late.customerId, isPass: 1 },
      { token: fan.token },
    );
    expect(byAdmin.body.code).toBe('success');
    const cancelled = await backend().post(
      '/community/cancelAsAdmin',
      { communityId: id, customerIds: [fan.customerId] },
      { token: owner.token },
    );
    expect(cancelled.body.code).toBe('success');
    const after = await backend().get<AttentionEntry[]>('/community/attention/list', {
      token: owner.token,
      query: { communityId: id },
    });
    // Losing the role does not end the following: both users remain in the list as plain
    // followers.
    expect(after.body.data?.map((f) => f.position)).toEqual(['1', '1']);
  });

  it('lets only the creator modify or delete', async () => {
    const owner = await makeUser(backend(), '创建者');
    const other = await makeUser(backend(), '路人');
    const id = await create(owner, '读书会');
    // The stranger sends this as it stands; the creator's later request overrides the name and the
    // coordinates.
    const change = { id, name: '被改了', introduce: '被改了', ...place };
    expect((await backend().post('/community/modify', change, { token: other.token })).body).toMatchObject({
      code: 'forbidden',
      message: '无权操作',
    });
    expect((await backend().post('/community/delete', { id }, { token: other.token })).body.code).toBe(
      'forbidden',
    );
    // Read as the stranger after both refusals, to show that neither the edit nor the deletion
    // took effect.
    const still = await backend().get<CommunityDetail>('/community/info', {
      token: other.token,
      query: { id },
    });
    expect(still.body.data?.name).toBe('读书会');

    // Null coordinates beside an unchanged province, city and county mean that no new place was
    // picked.
    const mine = await backend().post(
      '/community/modify',
      { ...change, name: '周末读书会', latitude: null, longitude: null },
      { token: owner.token },
    );
    expect(mine.body).toEqual({ code: 'success', message: null, data: null });
    const changed = await backend().get<CommunityDetail>('/community/info', {
      token: owner.token,
      query: { id },
    });
    // the place was not chosen anew, so it keeps its coordinates; the edit waits for review
    expect(changed.body.data).toMatchObject({
      name: '周末读书会',
      latitude: 30.25,
      city: '杭州市',
      status: 0,
    });
    expect((await backend().post('/community/delete', { id }, { token: owner.token })).body.code).toBe(
      'success',
    );
    // After the deletion even the creator gets not_found.
    expect((await backend().get('/community/info', { token: owner.token, query: { id } })).body.code).toBe(
      'not_found',
    );
  });

  // Each row changes one part of an approved community, because an edit of any of these has to go
  // back to review.
  it.each([
    ['its name', { name: '改了名的圈' }],
    ['its description', { introduce: '改过的说明' }],
    ['its place', { province: '江苏省', city: '南京市', county: '玄武区', latitude: null, longitude: null }],
    ['its coordinates', { latitude: 30.26, longitude: 120.14 }],
  ])(
    'sends an edit of %s back to review, everyone else seeing the approved community till then',
    async (_case, edit) => {
      const owner = await makeUser(backend(), '改圈的人');
      const viewer = await makeUser(backend(), '围观的人');
      const id = await create(owner, '审过的圈');
      // A task published in the community brings in a third place where its record is shown: the
      // task hall.
      const publish = await backend().post<string>(
        '/mission/add',
        { province: '浙江省', city: '杭州市', county: '西湖区', content: '圈里的任务', communityIds: [id] },
        { token: owner.token },
      );
      const approved = { id, name: '审过的圈', introduce: '每周六早上绕湖慢跑', ...place, status: 1 };
      // In the row with a new place the null coordinates are expected as null. Those of the old
      // place would be wrong in another city, so they are kept only when the place stays the same.
      const edited = { ...approved, ...edit, status: 0 };
      // Gathers what one user sees of this community in the detail, in the lists and on the task
      // in the hall. After filtering by id, the viewer has one record each from types 3 and 4 and
      // none from type 1, while the creator has one each from types 1 and 4 and none from type 3.
      const seen = async (user: DomainUser) => ({
        detail: (
          await backend().get<CommunityDetail>('/community/info', { token: user.token, query: { id } })
        ).body.data,
        lists: [...(await list(user, 1)), ...(await list(user, 3)), ...(await list(user, 4))].filter(
          (c) => c.id === id,
        ),
        hall: (
          await backend().post<{ id: number; communityDTOs: CommunityRecord[] }[]>(
            '/mission/hall',
            { citys: [], communityIds: [id] },
            { token: user.token },
          )
        ).body.data?.find((m) => m.id === Number(publish.body.data))?.communityDTOs,
      });
      // read, and so kept, before the edit
      await seen(viewer);
      // Sends the approved fields with the given ones laid over them, so an edit differs from the
      // approved state only where the row says so.
      const modify = (fields: Record<string, unknown>) =>
        backend().post(
          '/community/modify',
          { id, name: approved.name, introduce: approved.introduce, ...place, ...fields },
          { token: owner.token },
        );
      expect((await modify(edit)).body.code).toBe('success');

      const other = await seen(viewer);
      expect(other.detail).toMatchObject(approved);
      // recommended, and offered for tasks
      expect(other.lists).toEqual([expect.objectContaining(approved), expect.objectContaining(approved)]);
      // The hall embeds a copy of the community in each task, and that copy must not show the
      // waiting edit either.
      expect(other.hall).toEqual([expect.objectContaining(approved)]);
      const own = await seen(owner);
      expect(own.detail).toMatchObject(edited);
      // the creator's own list shows the edit; the task choice offers the approved community
      expect(own.lists).toEqual([expect.objectContaining(edited), expect.objectContaining(approved)]);

      // an edit back to the approved fields withdraws the waiting one
      expect((await modify({ latitude: null, longitude: null })).body.code).toBe('success');
      // No approval ran since the edit, so status 1 can only come from the withdrawal. The null
      // coordinates sent with the old place count as unchanged.
      expect((await seen(owner)).detail).toMatchObject(approved);

      expect((await modify(edit)).body.code).toBe('success');
      expect(await approveCommunity(backend(), id)).toBe(true);
      // The viewer and the creator have both read this community already, so records kept from
      // those reads have to be outlived before the approved edit can be expected.
      outlastKeptRecords(backend());
      const after = { ...edited, status: 1 };
      // Once approved, the edit is what both users see, and the difference between the creator's
      // view and everyone else's is gone.
      for (const user of [viewer, owner]) {
        const now = await seen(user);
        expect(now.detail).toMatchObject(after);
        expect(now.hall).toEqual([expect.objectContaining(after)]);
      }
    },
  );

  it('changes a community still under review in place, and applies an edit approved by the operator', async () => {
    const owner = await makeUser(backend(), '没审完就改');
    const viewer = await makeUser(backend(), '等着看的人');
    const id = await create(owner, '初稿圈', false);
    const modify = (name: string) =>
      backend().post('/community/modify', { id, name, introduce: '说明', ...place }, { token: owner.token });
    // Reads the row itself, because the routes may lay a waiting edit over it for the creator and
    // would not show where the new name is stored.
    const stored = () =>
      dbOf(backend())
        .selectFrom('communities')
        .select(['name', 'status'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
    // the operator's command, on a connection of its own
    const review = () =>
      runAdmin(['approve-community', '--id', String(id)], backend().settings, () => {}, backend().pgSchema);
    // Nothing has been approved yet, so there is no public version to protect: the new name goes
    // straight into the row, which stays at status 0.
    expect((await modify('二稿圈')).body.code).toBe('success');
    expect(await stored()).toEqual({ name: '二稿圈', status: 0 });
    // The command reports success as 0.
    expect(await review()).toBe(0);
    // From the first approval on, an edit is held apart. The viewer goes on seeing the second name
    // with status 1 until the operator runs the command again.
    expect((await modify('三稿圈')).body.code).toBe('success');
    const info = async (user: DomainUser) =>
      (await backend().get<CommunityDetail>('/community/info', { token: user.token, query: { id } })).body
        .data;
    expect(await info(viewer)).toMatchObject({ name: '二稿圈', status: 1 });
    expect(await review()).toBe(0);
    expect(await stored()).toEqual({ name: '三稿圈', status: 1 });
    // Approval moves the edit into the community and must leave no waiting row behind.
    expect(
      await dbOf(backend())
        .selectFrom('community_edits')
        .select('community_id')
        .where('community_id', '=', id)
        .execute(),
    ).toEqual([]);
  });

  // Each row gives the place fields sent and the place expected afterwards. A missing field and a
  // null one both keep the stored value; a full new place replaces it.
  it.each([
    ['sends no place at all', {}, place],
    ['sends the place as nulls', { latitude: null, longitude: null, county: null }, place],
    [
      'picks a new place',
      { province: '浙江省', city: '宁波市', county: '海曙区', latitude: 29.87, longitude: 121.54 },
      { province: '浙江省', city: '宁波市', county: '海曙区', latitude: 29.87, longitude: 121.54 },
    ],
  ])('an edit that %s keeps every field it does not send', async (_case, sent, stored) => {
    const owner = await makeUser(backend(), '改圈人');
    const id = await create(owner, '湖边茶社');
    const edit = await backend().post(
      '/community/modify',
      { id, name: '湖边茶社', introduce: '改过的说明', ...sent },
      { token: owner.token },
    );
    expect(edit.body.code).toBe('success');
    // Read as the creator, since the edit waits for review and other users would still get the old
    // description.
    const detail = await backend().get<CommunityDetail>('/community/info', {
      token: owner.token,
      query: { id },
    });
    expect(detail.body.data).toMatchObject({ introduce: '改过的说明', ...stored });
  });

  it('pages the lists by 10 from page 0 and offers own communities first for tasks', async () => {
    const owner = await makeUser(backend(), '多圈主');
    const viewer = await makeUser(backend(), '看客');
    const ids: number[] = [];
    // Created one after another, so the order of ids is the order of creation, which the page
    // checks build on.
    for (let i = 0; i < 12; i++) ids.push(await create(owner, `圈子${i}`));
    const first = await list(owner, 1, 0);
    const second = await list(owner, 1, 1);
    // Of twelve communities, page 0 holds the ten newest, ids[11] down to ids[2], and page 1 the
    // remaining ids[1] and ids[0].
    expect(first.map((c) => c.id)).toEqual(ids.slice(2).reverse());
    expect(second.map((c) => c.id)).toEqual(ids.slice(0, 2).reverse());

    const mine = await create(viewer, '我的小圈');
    const selectable = await list(viewer, 4, 0);
    expect(selectable[0].id).toBe(mine);
    expect(selectable).toHaveLength(10);
    const next = await list(viewer, 4, 1);
    // The set is as large as both pages together, so no community is offered twice. This holds
    // whatever number of other communities exists, unlike a comparison with fixed ids.
    expect(new Set([...selectable, ...next].map((c) => c.id)).size).toBe(selectable.length + next.length);
  });

  // Each row names a change that has to show in lists read just before it. The second column
  // selects the change in the switch and the expected result in the table at the end.
  it.each([
    ['an application to follow', 'apply'],
    ['an approved application', 'pass'],
    ['a rejected application', 'reject'],
    ['a rename', 'rename'],
    ['a deletion', 'delete'],
    ["the creator's account deleted", 'delete account'],
  ])('shows %s in the next list page of every viewer', async (_case, change) => {
    const owner = await makeUser(backend(), '圈主');
    const fan = await makeUser(backend(), '圈友');
    const id = await create(owner, '缓存圈');
    // Reduces both lists to this community, as pairs of name and attentionStatus, so that others
    // on the same backend do not matter.
    const seen = async () => {
      const [recommended, followed] = [await list(fan, 3), await list(fan, 2)];
      return {
        recommended: recommended.filter((c) => c.id === id).map((c) => [c.name, c.attentionStatus]),
        followed: followed.filter((c) => c.id === id).map((c) => [c.name, c.attentionStatus]),
      };
    };
    // Asserts success as well, so that a refused change is not mistaken for a list that failed to
    // update.
    const post = async (user: DomainUser, path: string, body: Record<string, unknown>) =>
      expect((await backend().post(path, body, { token: user.token })).body.code).toBe('success');
    const decide = (isPass: number) =>
      post(owner, '/community/auditAttention', { communityId: id, customerId: fan.customerId, isPass });
    // Applying is itself the change in one row, and the rename needs no follower. The other rows
    // start from an application that waits.
    if (change !== 'apply' && change !== 'rename') await post(fan, '/community/attention', { id });
    // Both deletions start with an approved follower, so the community is in the followed list
    // before and has to leave it.
    if (change.startsWith('delete')) await decide(1);
    // the fan's lists are read, and so kept, before the change
    await seen();
    switch (change) {
      case 'apply':
        await post(fan, '/community/attention', { id });
        break;
      case 'pass':
        await decide(1);
        break;
      case 'reject':
        await decide(0);
        break;
      case 'rename':
        // No place is sent, which an edit allows. The new name has to be approved before the fan
        // may see it.
        await post(owner, '/community/modify', { id, name: '新名圈', introduce: '新的说明' });
        await approveCommunity(backend(), id);
        outlastKeptRecords(backend());
        break;
      case 'delete':
        await post(owner, '/community/delete', { id });
        break;
      case 'delete account':
        await post(owner, '/cust/deleteAccount', {});
        break;
    }
    // A rejected applicant is back at 9, the same value as a user who never applied. After either
    // deletion the community is gone from both lists.
    expect(await seen()).toEqual(
      {
        apply: { recommended: [['缓存圈', 0]], followed: [] },
        pass: { recommended: [['缓存圈', 1]], followed: [['缓存圈', 1]] },
        reject: { recommended: [['缓存圈', 9]], followed: [] },
        rename: { recommended: [['新名圈', 9]], followed: [] },
        delete: { recommended: [], followed: [] },
        'delete account': { recommended: [], followed: [] },
      }[change],
    );
  });

  // Each row breaks a rule for one field. The long description has 201 characters, one over the
  // limit.
  it.each([
    ['a missing name', { introduce: '说明' }],
    ['a name of the wrong type', { name: 12, introduce: '说明' }],
    ['an empty description', { name: '圈', introduce: '' }],
    ['a description over 200 characters', { name: '圈', introduce: '长'.repeat(201) }],
    ['a latitude out of range', { name: '圈', introduce: '说明', latitude: 91 }],
    ['a city of the wrong type', { name: '圈', introduce: '说明', city: ['杭州'] }],
  ])('refuses %s and writes nothing', async (_case, body) => {
    const user = await makeUser(backend(), '填错的人');
    const answer = await backend().post('/community/add', body, { token: user.token });
    // The refusal is told by the code in the body; the HTTP status stays 200.
    expect(answer.status).toBe(200);
    expect(answer.body.code).toBe('invalid_param');
    expect(answer.body.message).toMatch(/参数/);
    // The user is new, so an empty list of own communities proves that no row was written.
    expect(await list(user, 1)).toEqual([]);
  });

  // The types end at 4, pages start at 0, and an id has to be a number; each row steps outside one
  // of these. The const assertion keeps 'GET' a literal type instead of a plain string.
  it.each([
    ['GET', '/community/list', { type: 5 }],
    ['GET', '/community/list', { type: 1, pageStart: -1 }],
    ['GET', '/community/info', { id: 'abc' }],
  ] as const)('refuses bad query %s %s %j', async (method, path, query) => {
    const user = await makeUser(backend(), '查询者');
    const answer = await backend().call(method, path, { token: user.token, query });
    expect(answer.body.code).toBe('invalid_param');
  });

  it('refuses every community path without a login', async () => {
    // The query is valid, so the missing token is the only reason for the refusal.
    const answer = await backend().get('/community/list', { query: { type: 1 } });
    expect(answer.body).toEqual({ code: 'unauthorized', message: '请先登录', data: null });
  });

  it('shows a nickname change of the creator at once', async () => {
    const owner = await makeUser(backend(), '旧名字');
    const id = await create(owner, '改名测试圈');
    // Writes the new name and picture straight into the users table, bypassing the account routes.
    // The detail shows them only if the creator's fields are taken from the user and not from a
    // copy stored with the community.
    await dbOf(backend())
      .updateTable('users')
      .set({ nickname: '新名字', face_url: 'http://img.example/new.png' })
      .where('id', '=', owner.customerId)
      .execute();
    const detail = await backend().get<CommunityDetail>('/community/info', {
      token: owner.token,
      query: { id },
    });
    expect(detail.body.data).toMatchObject({ nick: '新名字', faceUrl: 'http://img.example/new.png' });
  });

  it('answers the communities two users share', async () => {
    const a = await makeUser(backend(), '甲');
    const b = await makeUser(backend(), '乙');
    const id = await create(a, '共同圈');
    // The second user never applies here, so this community must stay out of the answer.
    await create(a, '只有甲');
    await backend().post('/community/attention', { id }, { token: b.token });
    const db = dbOf(backend());
    // The service is called directly, on the database of the running backend, so it sees what the
    // HTTP requests wrote.
    const service = new CommunityService(db, new UserDirectory(db), false, backend().app.recordTimes);
    // An application that still waits does not make the community a shared one.
    expect(await service.shared(a.customerId, b.customerId)).toEqual([]);
    await backend().post(
      '/community/auditAttention',
      { communityId: id, customerId: b.customerId, isPass: 1 },
      { token: a.token },
    );
    // The users are passed the other way round than before and the community is still found, with
    // one of them its creator and the other a follower. The customerId in the answer is the
    // creator's.
    expect(await service.shared(b.customerId, a.customerId)).toEqual([
      { customerId: a.customerId, id, introduce: '每周六早上绕湖慢跑', name: '共同圈', status: 1 },
    ]);
  });
});

describe('communities with automatic approval', () => {
  it('approves a new community at once when the setting is on', async () => {
    // The setting is fixed when a backend starts, so this case runs one of its own and closes it
    // in the finally block.
    const backend = await startTestBackend({ communityAutoApprove: true });
    try {
      const owner = await makeUser(backend, '自动');
      await backend.post('/community/add', { name: '快圈', introduce: '马上通过' }, { token: owner.token });
      const created = await backend.get<CommunityRecord[]>('/community/list', {
        token: owner.token,
        query: { type: 1, pageStart: 0, pageSize: 10 },
      });
      // Approved without any review step; the place was not sent and is answered as null.
      expect(created.body.data?.[0]).toMatchObject({ status: 1, province: null, latitude: null });
    } finally {
      await backend.close();
    }
  });
});

describe('the recommended list', () => {
  const backend = useTestBackend();

  // Leaves the community waiting for review; the caller approves it where needed.
  async function add(owner: DomainUser, name: string): Promise<number> {
    const added = await backend().post<string>(
      '/community/add',
      { name, introduce: '说明' },
      { token: owner.token },
    );
    return Number(added.body.data);
  }

  // Reduces each record to its id, status and attentionStatus, so a whole page can be compared as
  // short triples.
  async function page(user: DomainUser, type: number, pageStart = 0) {
    const answer = await backend().get<CommunityRecord[]>('/community/list', {
      token: user.token,
      query: { type, pageStart, pageSize: 10 },
    });
    return (answer.body.data ?? []).map((c) => [c.id, c.status, c.attentionStatus]);
  }

  it('pages the approved communities of others newest first, and offers the rest after own ones', async () => {
    // The checks compare whole pages, so the backend may hold no communities but those made here.
    const fresh = await startTestBackend();
    try {
      const owner = await makeUser(fresh, '多圈主');
      const viewer = await makeUser(fresh, '看客');
      const create = async (user: DomainUser, name: string) => {
        const added = await fresh.post<string>(
          '/community/add',
          { name, introduce: '说明' },
          { token: user.token },
        );
        const id = Number(added.body.data);
        await approveCommunity(fresh, id);
        return id;
      };
      const theirs: number[] = [];
      for (let i = 0; i < 12; i++) theirs.push(await create(owner, `圈子${i}`));
      const mine = await create(viewer, '我的小圈');
      // Created last among the approved ones, so it heads the recommended list until its creator
      // leaves.
      const gone = await makeUser(fresh, '要走的人');
      const goneId = await create(gone, '散伙圈');
      // This one is never approved, and its absence from the exact pages below shows that waiting
      // communities stay out.
      await fresh.post('/community/add', { name: '待审圈', introduce: '说明' }, { token: owner.token });
      const ids = async (user: DomainUser, type: number, pageStart: number) =>
        (
          (
            await fresh.get<CommunityRecord[]>('/community/list', {
              token: user.token,
              query: { type, pageStart, pageSize: 10 },
            })
          ).body.data ?? []
        ).map((c) => c.id);
      const newest = [...theirs].reverse();
      // The viewer has thirteen to page through: this newest one with theirs[11] down to theirs[3]
      // fill page 0, and theirs[2] to theirs[0] are left for page 1. The viewer's own community is
      // not among them.
      expect(await ids(viewer, 3, 0)).toEqual([goneId, ...newest.slice(0, 9)]);
      expect(await ids(viewer, 3, 1)).toEqual(newest.slice(9));
      // For the other user the list holds only what the remaining two creators made.
      expect(await ids(owner, 3, 0)).toEqual([goneId, mine]);
      // the one followed comes with the own ones, and not again among the others
      await fresh.post('/community/attention', { id: theirs[5] }, { token: viewer.token });
      await fresh.post(
        '/community/auditAttention',
        { communityId: theirs[5], customerId: viewer.customerId, isPass: 1 },
        { token: owner.token },
      );
      // Twelve remain once the followed one is taken out. Page 0 starts with the own and the
      // followed community and has room for eight of them; the other four make up page 1.
      const others = [goneId, ...newest.filter((id) => id !== theirs[5])];
      expect(await ids(viewer, 4, 0)).toEqual([mine, theirs[5], ...others.slice(0, 8)]);
      expect(await ids(viewer, 4, 1)).toEqual(others.slice(8));
      // a deleted community, or one whose creator left, leaves no gap in the pages
      await fresh.post('/community/delete', { id: theirs[11] }, { token: owner.token });
      // The deleted theirs[11] was newest[0]. The page is filled up to ten again by newest[9],
      // which had been the first entry of page 1.
      expect(await ids(viewer, 3, 0)).toEqual([goneId, ...newest.slice(1, 10)]);
      expect(await ids(viewer, 3, 1)).toEqual(newest.slice(10));
      await fresh.post('/cust/deleteAccount', {}, { token: gone.token });
      // With the departed creator's community gone too, newest[1] to newest[10] fill the page and
      // only theirs[0] is left for the next one.
      expect(await ids(viewer, 3, 0)).toEqual(newest.slice(1, 11));
      expect(await ids(viewer, 3, 1)).toEqual(newest.slice(11));
    } finally {
      await fresh.close();
    }
  });

  it('shows a community approved by the operator in the next page at once', async () => {
    const owner = await makeUser(backend(), '圈主');
    const viewer = await makeUser(backend(), '看客');
    const kept = await add(owner, '老圈');
    await approveCommunity(backend(), kept);
    const waiting = await add(owner, '新圈');
    // Keeps only the two communities of this case, in the order the list gives them.
    const shown = async () => (await page(viewer, 3)).filter(([id]) => id === kept || id === waiting);
    // both lists read, and so kept, before the review: the waiting one as its creator sees it
    expect((await page(owner, 1)).slice(0, 2)).toEqual([
      [waiting, 0, 1],
      [kept, 1, 1],
    ]);
    // The viewer sees only the approved one, while the creator's list above already holds both.
    expect(await shown()).toEqual([[kept, 1, 9]]);
    // the operator's command runs on a connection of its own, as in a process of its own
    const args = ['approve-community', '--id', String(waiting)];
    // Settings and schema are those of the running backend, so the command works on the same data.
    // Unlike in the cases that approve through the fixture, nothing outlasts the kept records
    // here: the next page itself has to show the approval.
    expect(await runAdmin(args, backend().settings, () => {}, backend().pgSchema)).toBe(0);
    expect((await page(owner, 1)).slice(0, 2)).toEqual([
      [waiting, 1, 1],
      [kept, 1, 1],
    ]);
    // The newly approved community stands above the older one, as the list goes by age and not by
    // the time of approval.
    expect(await shown()).toEqual([
      [waiting, 1, 9],
      [kept, 1, 9],
    ]);
  });

  it('shows a community approved at once when it is added', async () => {
    const fresh = await startTestBackend({ communityAutoApprove: true });
    try {
      const owner = await makeUser(fresh, '自动');
      const viewer = await makeUser(fresh, '看客');
      const first = await fresh.post<string>(
        '/community/add',
        { name: '一圈', introduce: '说明' },
        { token: owner.token },
      );
      const listed = async () =>
        (
          (await fresh.get<CommunityRecord[]>('/community/list', { token: viewer.token, query: { type: 3 } }))
            .body.data ?? []
        ).map((c) => c.id);
      // This read matters beyond its own check: the page may now be kept, and the second community
      // has to appear in spite of that.
      expect(await listed()).toEqual([Number(first.body.data)]);
      const second = await fresh.post<string>(
        '/community/add',
        { name: '二圈', introduce: '说明' },
        { token: owner.token },
      );
      // Nothing but the add request happened in between, so with automatic approval adding alone
      // must bring the list up to date, newest first.
      expect(await listed()).toEqual([Number(second.body.data), Number(first.body.data)]);
    } finally {
      await fresh.close();
    }
  });
});
