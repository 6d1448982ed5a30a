/*
 * Drives the mission, community and complaint routes over a test backend and checks the answers,
 * and in places the stored rows, against what was published. Small helpers create a community,
 * publish a mission and read a page of the hall, each as a given user, so most tests make fresh
 * users, publish, and compare what different viewers see. Ids are compared in publishing order,
 * with the newest expected first. A second suite sends no requests: it compiles repository queries
 * and inspects the database's plan for them.
 */
import { describe, expect, it } from 'vitest';
import type { MissionRecord } from '../src/plugins/app/mission/mission_service';
import {
  approveCommunity,
  COMMUNITY_RECORD_KEYS,
  type DomainUser,
  dbOf,
  makeUser,
  outlastKeptRecords,
  uploadedPictures,
} from './domain_fixtures';
import { useTestBackend } from './helper';

/**
 * The default place of a mission. Tests spread it into a body first and then override single
 * fields such as the city.
 */
const region = { province: '浙江省', city: '杭州市', county: '西湖区', address: '' };

describe('missions', () => {
  const backend = useTestBackend();

  // Creates a community as its owner and approves it unless told otherwise; pass false to leave it
  // under review. The id arrives as text and is turned into a number so it can be compared with
  // ids in records.
  async function community(owner: DomainUser, name: string, approve = true): Promise<number> {
    const added = await backend().post<string>(
      '/community/add',
      { name, introduce: `${name}的说明` },
      { token: owner.token },
    );
    const id = Number(added.body.data);
    if (approve) await approveCommunity(backend(), id);
    return id;
  }

  // Publishes and insists on success, so tests of refusals post to the route themselves. The extra
  // fields are spread last and win over the default region and the other fields.
  async function add(user: DomainUser, content: string, communityIds: number[], extra = {}): Promise<number> {
    const answer = await backend().post<string>(
      '/mission/add',
      { ...region, content, communityIds, ...extra },
      { token: user.token },
    );
    expect(answer.body.code).toBe('success');
    return Number(answer.body.data);
  }

  // Reads one page of ten; pageStart is a page index, not a row offset, so 1 means the eleventh
  // mission onward.
  async function hall(user: DomainUser, citys: string[], communityIds: number[], pageStart = 0) {
    const answer = await backend().post<MissionRecord[]>(
      '/mission/hall',
      { citys, communityIds, pageSize: 10, pageStart },
      { token: user.token },
    );
    expect(answer.body.code).toBe('success');
    return answer.body.data ?? [];
  }

  it("shows each viewer's own relation to a mission's communities", async () => {
    const owner = await makeUser(backend(), '圈主');
    const applicant = await makeUser(backend(), '申请人');
    const follower = await makeUser(backend(), '关注者');
    const stranger = await makeUser(backend(), '路人');
    const run = await community(owner, '夜跑圈');
    const read = await community(owner, '书友圈');
    // The communities are named in the reverse of their creation order, and the expected lists
    // below keep this publishing order, so sorting them by id would fail the test.
    const mission = await add(owner, '周末夜跑', [read, run]);
    for (const user of [applicant, follower]) {
      await backend().post('/community/attention', { id: run }, { token: user.token });
    }
    // Just the follower is let in, which leaves the applicant's request waiting and gives the two
    // users different statuses on the same community.
    await backend().post(
      '/community/auditAttention',
      { communityId: run, customerId: follower.customerId, isPass: 1 },
      { token: owner.token },
    );
    // Reads the statuses as one viewer: 1 is following, 0 is waiting for the owner's answer, and 9
    // is no relation. If the mission is missing from the page the result is undefined, which fails
    // the comparison.
    const statuses = async (user: DomainUser) => {
      const record = (await hall(user, [], [run])).find((m) => m.id === mission);
      return record?.communityDTOs.map((dto) => [dto.id, dto.attentionStatus]);
    };
    // the creator follows both, the applicant waits for one, the follower follows one
    expect(await statuses(owner)).toEqual([
      [read, 1],
      [run, 1],
    ]);
    expect(await statuses(applicant)).toEqual([
      [read, 9],
      [run, 0],
    ]);
    expect(await statuses(follower)).toEqual([
      [read, 9],
      [run, 1],
    ]);
    expect(await statuses(stranger)).toEqual([
      [read, 9],
      [run, 9],
    ]);
  });

  it('filters the hall by cities and communities, an empty list not filtering', async () => {
    const owner = await makeUser(backend(), '发布人', 'http://img.example/p.png');
    const viewer = await makeUser(backend(), '浏览者');
    const run = await community(owner, '跑步圈');
    const read = await community(owner, '读书圈');
    const a = await add(owner, '找人一起晨跑', [run, read]);
    // The city replaces the default one while province and county stay, so this mission differs
    // from the others by city in the filters below.
    const b = await add(owner, '苏州的读书会', [read], { city: '苏州市', address: '观前街1号' });
    const c = await add(owner, '杭州读书', [read]);

    // Keeps just the three missions made here, so others in the unfiltered hall do not disturb the
    // order check.
    const all = (await hall(viewer, [], [])).filter((m) => [a, b, c].includes(m.id));
    expect(all.map((m) => m.id)).toEqual([c, b, a]);
    // Checks that both are present and ignores order and extra missions, unlike the exact lists
    // around it.
    expect((await hall(viewer, ['杭州市'], [])).map((m) => m.id)).toEqual(expect.arrayContaining([a, c]));
    expect((await hall(viewer, ['苏州市'], [])).map((m) => m.id)).toEqual([b]);
    expect((await hall(viewer, [], [run])).map((m) => m.id)).toEqual([a]);
    // City and community narrow together: the mission in the other city is in this community too,
    // yet drops out.
    expect((await hall(viewer, ['杭州市'], [read])).map((m) => m.id)).toEqual([c, a]);
    // Several communities widen the result, and a mission that belongs to both, like the first
    // one, must still appear once.
    expect((await hall(viewer, [], [run, read])).map((m) => m.id)).toEqual([c, b, a]);

    const record = (await hall(viewer, [], [run]))[0];
    expect(record).toMatchObject({
      address: '',
      city: '杭州市',
      communityIds: [run, read],
      content: '找人一起晨跑',
      county: '西湖区',
      customerId: owner.customerId,
      faceUrl: 'http://img.example/p.png',
      nick: '发布人',
      province: '浙江省',
      userId: owner.userId,
    });
    expect(record.publishTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(record.communityDTOs.map((dto) => dto.name)).toEqual(['跑步圈', '读书圈']);
    // Compares the full sorted key list, so a field added to or dropped from the record fails
    // here.
    expect(Object.keys(record.communityDTOs[0]).sort()).toEqual(COMMUNITY_RECORD_KEYS);
    expect(record.communityDTOs[0].attentionStatus).toBe(9);

    const detail = await backend().get<{ missionCount: number }>('/community/info', {
      token: viewer.token,
      query: { id: read },
    });
    // All three missions were published to this community, the one in another city included.
    expect(detail.body.data?.missionCount).toBe(3);
  });

  it('pages the hall by 10 from page 0', async () => {
    const owner = await makeUser(backend(), '多任务');
    const only = await community(owner, '分页圈');
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) ids.push(await add(owner, `任务${i}`, [only]));
    // Of twelve missions, page 0 holds indexes 11 down to 2 and page 1 the remaining 1 and 0.
    expect((await hall(owner, [], [only], 0)).map((m) => m.id)).toEqual(ids.slice(2).reverse());
    expect((await hall(owner, [], [only], 1)).map((m) => m.id)).toEqual(ids.slice(0, 2).reverse());
  });

  it('pages a hall filtered by communities past what it reads of each at first, a rare city too', async () => {
    const owner = await makeUser(backend(), '大圈主');
    const big = await community(owner, '大圈');
    const small = await community(owner, '小圈');
    const ningbo = { province: '浙江省', city: '宁波市', county: '海曙区' };
    // more missions than the hall first reads of a community, some in both, a few in a rare city
    const published: { id: number; inSmall: boolean; city: string }[] = [];
    // Every tenth mission goes to both communities, 23 of the 230. The rare city falls on i = 7,
    // 67, 127 and 187, so its four missions lie far apart and none of them is in the small
    // community.
    for (let i = 0; i < 230; i++) {
      const inSmall = i % 10 === 0;
      const city = i % 60 === 7 ? ningbo.city : region.city;
      const id = await add(
        owner,
        `大圈任务${i}`,
        inSmall ? [big, small] : [big],
        city === ningbo.city ? ningbo : {},
      );
      published.push({ id, inSmall, city });
    }
    // Reads pages until one comes back empty: 230 missions take 23 full pages and an empty 24th.
    // Joining the pages exposes a mission that is repeated, skipped or out of order at a page
    // border.
    const walk = async (citys: string[]) => {
      const seen: number[] = [];
      for (let page = 0; ; page++) {
        const ids = (await hall(owner, citys, [small, big], page)).map((m) => m.id);
        if (ids.length === 0) return seen;
        seen.push(...ids);
      }
    };
    // The map makes a new array, so reversing it leaves the published list in its order for the
    // next use.
    const newestFirst = (rows: typeof published) => rows.map((r) => r.id).reverse();
    expect(await walk([])).toEqual(newestFirst(published));
    expect(await walk([ningbo.city])).toEqual(newestFirst(published.filter((r) => r.city === ningbo.city)));
    // The small community has 23 missions, so page 2 holds the three oldest, from i = 20, 10 and
    // 0.
    expect((await hall(owner, [], [small], 2)).map((m) => m.id)).toEqual(
      newestFirst(published.filter((r) => r.inSmall)).slice(20, 30),
    );
  });

  it('lets only the publisher modify or delete', async () => {
    const owner = await makeUser(backend(), '原作者');
    const other = await makeUser(backend(), '别人');
    const first = await community(owner, '修改圈');
    const second = await community(owner, '新圈');
    const id = await add(owner, '原内容', [first]);
    // Changes both the text and the community, so either one getting through for the wrong user
    // would show in the check after the loop.
    const change = { ...region, id, content: '被改了', communityIds: [second] };
    for (const [path, body] of [
      ['/mission/modify', change],
      ['/mission/delete', { id }],
    ] as const) {
      const answer = await backend().post(path, body, { token: other.token });
      expect(answer.body).toMatchObject({ code: 'forbidden', message: '无权操作' });
    }
    // The refusal must also leave the data alone: the mission keeps its text and is still listed
    // in its first community.
    expect((await hall(other, [], [first])).map((m) => m.content)).toEqual(['原内容']);

    const mine = await backend().post(
      '/mission/modify',
      { ...change, content: '新内容' },
      { token: owner.token },
    );
    expect(mine.body.code).toBe('success');
    // Modifying replaces the community list and does not add to it, so the mission leaves the old
    // community's hall and shows up under the new one.
    expect(await hall(owner, [], [first])).toEqual([]);
    expect((await hall(owner, [], [second]))[0]).toMatchObject({ content: '新内容', communityIds: [second] });
    expect((await backend().post('/mission/delete', { id }, { token: owner.token })).body.code).toBe(
      'success',
    );
    expect(await hall(owner, [], [second])).toEqual([]);
    // Deleting twice is not treated as success: the second call finds nothing, even for the
    // publisher.
    const gone = await backend().post('/mission/delete', { id }, { token: owner.token });
    expect(gone.body.code).toBe('not_found');
  });

  it('refuses a community that does not exist or waits for review', async () => {
    const owner = await makeUser(backend(), '选圈人');
    const other = await makeUser(backend(), '他人');
    const pending = await community(other, '待审', false);
    // A made-up id and another user's community under review must get the same code.
    for (const communityIds of [[999_999], [pending]]) {
      const answer = await backend().post(
        '/mission/add',
        { ...region, content: '任务', communityIds },
        { token: owner.token },
      );
      expect(answer.body.code).toBe('not_found');
    }
  });

  it("shows a community still under review on its owner's mission to the owner only", async () => {
    const owner = await makeUser(backend(), '待审圈主');
    const viewer = await makeUser(backend(), '旁观者');
    const open = await community(owner, '已审圈');
    const pending = await community(owner, '待审秘圈', false);
    // An owner may publish to a community of their own that is still under review, unlike the
    // outsider in the test before.
    const mission = await add(owner, '带待审圈的任务', [open, pending]);
    // A mission absent from the page gives undefined, so the viewer's expected list also shows
    // that the mission itself is visible, with just the pending community's name removed.
    const seen = async (user: DomainUser) =>
      (await hall(user, [region.city], []))
        .find((m) => Number(m.id) === mission)
        ?.communityDTOs.map((c) => c.name);
    expect(await seen(owner)).toEqual(expect.arrayContaining(['已审圈', '待审秘圈']));
    expect(await seen(viewer)).toEqual(['已审圈']);
  });

  it('shows nothing of a community under review to others who filter the hall by its id', async () => {
    const owner = await makeUser(backend(), '待审圈主二');
    const viewer = await makeUser(backend(), '猜号的人');
    const open = await community(owner, '公开圈');
    const pending = await community(owner, '未审圈', false);
    const secret = await add(owner, '只发到待审圈', [pending]);
    const both = await add(owner, '两个圈都发', [open, pending]);
    const ids = async (user: DomainUser, communityIds: number[]) =>
      (await hall(user, [], communityIds)).map((m) => Number(m.id));
    // The mission in both communities is visible to this viewer through the open one, but
    // filtering by the pending id alone must not return it, as that would tell what the pending
    // community holds.
    expect(await ids(viewer, [pending])).toEqual([]);
    // With both ids, the open community brings in its mission and the pending one adds nothing.
    expect(await ids(viewer, [pending, open])).toEqual([both]);
    // The mission published to both is the newer one, so it comes first.
    expect(await ids(owner, [pending])).toEqual([both, secret]);
    await approveCommunity(backend(), pending);
    // Approval alone changes this viewer's answer from nothing to both missions, although the same
    // filter was already read before it.
    expect(await ids(viewer, [pending])).toEqual([both, secret]);
  });

  // Each row spoils one part of the body. The expected code is invalid_param, not not_found, so
  // the refusal must not depend on whether community 1 exists. In the last row, undefined
  // overwrites the city that the region supplies.
  it.each([
    ['no community', { content: '任务', communityIds: [] }],
    ['a missing content', { communityIds: [1] }],
    ['an empty content', { content: '', communityIds: [1] }],
    ['community ids as texts', { content: '任务', communityIds: ['1'] }],
    ['a content over 1000 characters', { content: '长'.repeat(1001), communityIds: [1] }],
    ['a missing city', { content: '任务', communityIds: [1], city: undefined }],
  ])('refuses to publish with %s and writes nothing', async (_case, body) => {
    const user = await makeUser(backend(), '写错的人');
    const answer = await backend().post('/mission/add', { ...region, ...body }, { token: user.token });
    expect(answer.body.code).toBe('invalid_param');
    // The user is new in each case, so a row under this customer id could come from the refused
    // request alone.
    const rows = await dbOf(backend())
      .selectFrom('missions')
      .select('id')
      .where('customer_id', '=', user.customerId)
      .execute();
    expect(rows).toEqual([]);
  });

  it('stores a complaint about a mission, and one from a community page as about the community alone', async () => {
    const user = await makeUser(backend(), '投诉人');
    const publisher = await makeUser(backend(), '被投诉的人');
    const ring = await community(publisher, '被投诉的圈');
    const mission = await add(publisher, '被投诉的任务', [ring]);
    const evidence = await uploadedPictures(backend(), user.token, 2);
    // Covers a complaint without details, one from a community and one with evidence. When a
    // community id is given it wins: the row stores the community and leaves the mission null.
    for (const body of [
      { missionId: mission, pics: [], reason: '', type: '' },
      // the community screen sends the stand-in mission id 1, which may well be someone's mission
      { missionId: 1, communityId: ring, pics: [], reason: '', type: '引人不适' },
      { missionId: mission, pics: evidence, reason: '虚假', type: '涉嫌欺诈' },
    ]) {
      expect((await backend().post('/mission/complain', body, { token: user.token })).body.code).toBe(
        'success',
      );
    }
    const rows = await dbOf(backend())
      .selectFrom('mission_complaints')
      .select(['mission_id', 'community_id', 'type', 'reason', 'pics'])
      .where('customer_id', '=', user.customerId)
      .orderBy('id')
      .execute();
    // Turns ids into plain numbers for the comparison but passes null through, because
    // Number(null) would be 0 and hide an empty column.
    const id = (value: number | null) => (value === null ? null : Number(value));
    expect(
      rows.map((r) => [id(r.mission_id), id(r.community_id), r.type, r.reason, JSON.parse(r.pics)]),
    ).toEqual([
      [mission, null, '', '', []],
      [null, ring, '引人不适', '', []],
      [mission, null, '涉嫌欺诈', '虚假', evidence],
    ]);
    const bad = await backend().post(
      '/mission/complain',
      { missionId: mission, pics: Array.from({ length: 10 }, () => 'http://img.example/x.jpg') },
      { token: user.token },
    );
    expect(bad.body.code).toBe('invalid_param');
    // The mission id is valid in these calls, so a bad community id must be refused and not
    // quietly dropped, which would turn the complaint into one about the mission.
    for (const communityId of [0, -3, 'abc', 1.5]) {
      const refused = await backend().post(
        '/mission/complain',
        { missionId: mission, communityId },
        { token: user.token },
      );
      expect(refused.body.code).toBe('invalid_param');
    }
  });

  it('refuses a complaint about a mission or community that does not exist or cannot be seen', async () => {
    const user = await makeUser(backend(), '乱投诉的人');
    const owner = await makeUser(backend(), '待审圈的主人');
    const pending = await community(owner, '没审的圈', false);
    // The inner community is created and approved first, then the mission is published to it;
    // deleting it next gives an id that once existed.
    const gone = await add(owner, '已删的任务', [await community(owner, '有过任务的圈')]);
    await backend().post('/mission/delete', { id: gone }, { token: owner.token });
    // Two missions that cannot be found, one never made and one deleted, and two communities, one
    // unknown and one under review by another owner. Here mission id 1 is a filler sent along with
    // the community id.
    for (const body of [
      { missionId: 999_999_999 },
      { missionId: gone },
      { missionId: 1, communityId: 999_999_999 },
      { missionId: 1, communityId: pending },
    ]) {
      const answer = await backend().post(
        '/mission/complain',
        { ...body, type: '引人不适' },
        { token: user.token },
      );
      expect(answer.body.code).toBe('not_found');
    }
    const rows = await dbOf(backend())
      .selectFrom('mission_complaints')
      .select('id')
      .where('customer_id', '=', user.customerId)
      .execute();
    expect(rows).toEqual([]);
  });

  // The second column picks the branch of both switches: the first makes the change, the second
  // checks its effect. Between them the viewer reads the hall again, so a page kept from before
  // the change would fail. A new case needs a row and a branch in each switch.
  it.each([
    ['the mission edited', 'edit'],
    ['the mission deleted', 'delete'],
    ['its community renamed', 'rename'],
    ['its community deleted', 'drop community'],
    ["the publisher's new nickname", 'nick'],
    ["the viewer's own follow", 'follow'],
    ['a new mission in its community', 'publish'],
  ])('shows %s in the next hall page of every viewer', async (_case, change) => {
    const publisher = await makeUser(backend(), '发布人');
    const viewer = await makeUser(backend(), '看客');
    const ring = await community(publisher, '缓存圈');
    const id = await add(publisher, '原来的需求', [ring]);
    // both viewers have read it, so it is shared now
    for (const user of [publisher, viewer]) expect((await hall(user, [], [ring]))[0].id).toBe(id);
    // Insists that the change succeeded, so a refused request is not mistaken for an outdated
    // page.
    const post = async (user: DomainUser, path: string, body: Record<string, unknown>) =>
      expect((await backend().post(path, body, { token: user.token })).body.code).toBe('success');

    switch (change) {
      case 'edit':
        await post(publisher, '/mission/modify', {
          ...region,
          id,
          content: '改过的需求',
          communityIds: [ring],
        });
        break;
      case 'delete':
        await post(publisher, '/mission/delete', { id });
        break;
      case 'rename':
        await post(publisher, '/community/modify', { id: ring, name: '改名圈', introduce: '新的说明' });
        // The rename is approved before the hall is read. Only this case calls outlastKeptRecords;
        // the other changes are expected to show without it.
        await approveCommunity(backend(), ring);
        outlastKeptRecords(backend());
        break;
      case 'drop community':
        await post(publisher, '/community/delete', { id: ring });
        break;
      case 'nick': {
        const changed = backend().im.changeProfile(publisher.userId, '新昵称', '');
        await backend().call('POST', '/im-callback/profile-changed', {
          body: { changes: [changed] },
          headers: { authorization: `Bearer ${backend().settings.imAdminSecret}` },
        });
        break;
      }
      case 'follow':
        await post(viewer, '/community/attention', { id: ring });
        break;
      case 'publish':
        await add(publisher, '新的需求', [ring]);
        break;
    }
    // Reads the mission both through the unfiltered hall and through its community's hall, and the
    // two records must be equal. After a delete both are undefined; after the community is
    // dropped, just the unfiltered one still has it.
    const [seen] = (await hall(viewer, [], [])).filter((m) => m.id === id);
    const ofRing = await hall(viewer, [], [ring]);
    expect(ofRing.find((m) => m.id === id)).toEqual(change === 'drop community' ? undefined : seen);
    switch (change) {
      case 'publish':
        expect(ofRing.map((m) => m.content)).toEqual(['新的需求', '原来的需求']);
        break;
      case 'edit':
        expect(seen.content).toBe('改过的需求');
        break;
      case 'delete':
        expect(seen).toBeUndefined();
        break;
      case 'rename':
        expect(seen.communityDTOs.map((c) => c.name)).toEqual(['改名圈']);
        break;
      case 'drop community':
        // The mission outlives its community and shows empty lists, not a leftover id.
        expect([seen.communityIds, seen.communityDTOs]).toEqual([[], []]);
        break;
      case 'nick':
        expect(seen.nick).toBe('新昵称');
        break;
      case 'follow':
        // the owner reviews followers, so it waits for review
        expect(seen.communityDTOs[0].attentionStatus).not.toBe(9);
        // The viewer's follow must not leak into the publisher's view of the same mission, where
        // the status remains 1.
        expect((await hall(publisher, [], []))[0].communityDTOs[0].attentionStatus).toBe(1);
        break;
    }
  });
});

describe('query plans of the busy paths', () => {
  const backend = useTestBackend();

  // EXPLAIN QUERY PLAN with these detail texts is SQLite's, so the test is skipped when another
  // database is configured.
  it.skipIf(Boolean(process.env.TEST_DATABASE_URL))(
    'use indexes for the feed, the hall and the community lists',
    async () => {
      const db = dbOf(backend());
      const { CommunityRepository } = await import('../src/plugins/app/community/community_repository');
      const { MomentRepository } = await import('../src/plugins/app/moment/moment_repository');
      const { MissionRepository } = await import('../src/plugins/app/mission/mission_repository');
      const communities = new CommunityRepository(db);
      const moments = new MomentRepository(db);
      const missions = new MissionRepository(db);
      // The queries are built and compiled but not run themselves, so the ids in them need no
      // matching rows. The names serve as labels and select the exceptions below.
      const queries = {
        feed: moments.timelineQuery(1, 0, 10),
        userPage: moments.byAuthorQuery(2, true, 0, 10),
        hallAll: missions.hallIdsQuery([], 0, 10),
        hallCity: missions.hallIdsQuery(['杭州市'], 0, 10),
        hallCommunities: missions.communityMissionsQuery(
          [{ communityId: 1 }, { communityId: 2, city: '杭州市' }],
          10,
        ),
        created: communities.createdIdsQuery(1, 0, 10),
        memberships: communities.membershipsQuery(1),
        recommended: communities.recommendedIdsQuery(1, 0, 10, []),
        selectable: communities.recommendedIdsQuery(1, 0, 10, [3, 4]),
      };
      for (const [name, query] of Object.entries(queries)) {
        const compiled = query.compile();
        // Keeps the compiled parameters and swaps just the SQL text, so the placeholders in the
        // explained statement are still bound.
        const plan = await db.executeQuery<{ detail: string }>({
          ...compiled,
          sql: `EXPLAIN QUERY PLAN ${compiled.sql}`,
        });
        // SQLite words a step as SEARCH when it looks rows up and as SCAN when it walks a table or
        // index. The hall exception matches the whole text, so a scan of missions through some
        // other index would still be reported.
        const details = plan.rows.map((row) => row.detail);
        // the scans allowed: walking the whole hall's primary key backwards under a LIMIT, and reading
        // back a page (or each community's newest missions) already cut to its LIMIT
        const scans = details.filter(
          (d) =>
            /^SCAN/.test(d) &&
            !(name === 'hallAll' && d === 'SCAN missions') &&
            d !== 'SCAN page' &&
            !(name === 'hallCommunities' && /^SCAN c\d+$/.test(d)),
        );
        // The name is part of the compared value so that a failure says which query is scanning.
        expect({ name, scans }).toEqual({ name, scans: [] });
        // each community's newest missions come off the index in order, never sorted from all of them
        if (name === 'hallCommunities') expect(details.join('\n')).not.toContain('TEMP B-TREE');
      }
    },
  );
});
