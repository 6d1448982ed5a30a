/*
 * Fills the database with one of two worlds. `seedDemo` writes five people with hand-written
 * content and real passwords; `seedLarge` computes its rows from their index and writes them in
 * batches. Both insert parents before children, because later rows need the generated ids, and
 * both do so in one transaction, so a failure leaves no partial world. Ids are kept in arrays in
 * insertion order, and later steps refer to rows by position in those arrays. Times are counted
 * back from `now`, which a caller may fix.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { hashPassword, passwordDigest } from '../plugins/app/account/password_hasher';
import { isCuteNumber, randomUserNumber } from '../plugins/app/account/user_number';
import { CommunityStatus, MemberPosition, MemberStatus } from '../plugins/app/community/community_tables';
import type { Database } from '../plugins/external/database_types';
import type { DemoPictures } from './demo_pictures';

/**
 * What the caller gets back about each inserted user. `customerId` is the database id and `userId`
 * the public number as text.
 */
export interface SeededUser {
  customerId: number;
  userId: string;
  phone: string;
  nickname: string;
  faceUrl: string | null;
  /** only for the small demo world, printed once */
  password: string | null;
}

/**
 * How many rows `seedLarge` makes. Moments, missions and communities take their owners from the
 * users, so there must be users if any of those are wanted. Missions also need an approved
 * community, and as community 0 is pending that means at least two communities.
 */
export interface LargeCounts {
  users: number;
  moments: number;
  missions: number;
  communities: number;
}

/**
 * In milliseconds, like the other times here.
 */
const HOUR = 3600_000;
/**
 * Province, city and county, in that order. The demo communities and missions pick entries by
 * index, so reordering this list moves them to other cities.
 */
const CITIES: [string, string, string][] = [
  ['浙江省', '杭州市', '西湖区'],
  ['上海市', '上海市', '徐汇区'],
  ['北京市', '北京市', '朝阳区'],
  ['广东省', '深圳市', '南山区'],
  ['四川省', '成都市', '武侯区'],
  ['江苏省', '南京市', '鼓楼区'],
  ['湖北省', '武汉市', '洪山区'],
  ['陕西省', '西安市', '雁塔区'],
  ['福建省', '厦门市', '思明区'],
  ['重庆市', '重庆市', '渝中区'],
];

/** In the large world, user i is an IM friend of users i-10 … i+10 (the bench's IM stand-in uses this). */
export function largeWorldFriends(index: number, users: number): number[] {
  const friends: number[] = [];
  // The window is cut off at both ends rather than wrapped. Among 100 users, user 50 has 20
  // friends, while user 3 has 13: 0 to 2 and 4 to 13. Friendship is mutual, since only the
  // distance counts.
  for (let d = -10; d <= 10; d++) {
    const j = index + d;
    if (d !== 0 && j >= 0 && j < users) friends.push(j);
  }
  return friends;
}

/**
 * Inserts one chunk after another, which bounds the number of values bound in a statement and
 * keeps collected ids in row order. With size 1000, 2500 rows go in as 1000, 1000 and 500; an
 * empty list makes no call. The size must be above zero, or the loop wouldn't advance.
 */
async function inChunks<T>(rows: T[], size: number, insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

function newPassword(): string {
  // no look-alike characters, so it can be typed from the printout
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  // One character per random byte, so eight in all. The alphabet has 31 characters: byte 255 gives
  // 255 % 31 = 7, which is "h".
  return [...randomBytes(8)].map((b) => alphabet[b % alphabet.length]).join('');
}

/** Fills an empty database with a believable demo world, or with the large world the bench runs on. */
export class DemoSeeder {
  /**
   * The salt goes into the password digests of the demo users, so it must be the one used for
   * digests at login, or their printed passwords won't work.
   */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly salt: string,
  ) {}

  /**
   * Looks at the users table only and reads at most one row. The seeding methods don't call it, so
   * the caller has to check first.
   */
  async isEmpty(): Promise<boolean> {
    const row = await this.db.selectFrom('users').select('id').limit(1).executeTakeFirst();
    return !row;
  }

  /**
   * Pictures and password hashes are made before the transaction opens, which keeps slow work out
   * of it. If the transaction then fails, the rows are rolled back but the picture files remain.
   * Passwords and user numbers are random, so they differ between runs even with a fixed `now`.
   */
  async seedDemo(pictures: DemoPictures, now = Date.now()): Promise<SeededUser[]> {
    const people = [
      ['周晓岚', '13800000001'],
      ['林浩', '13800000002'],
      ['陈思雨', '13800000003'],
      ['王建国', '13800000004'],
      ['李梦婷', '13800000005'],
    ] as const;
    const prepared: SeededUser[] = [];
    for (const [index, [nickname, phone]] of people.entries()) {
      const password = newPassword();
      // The 0 is filled in with the real id once the row is inserted; until then the record can't
      // be used as an owner.
      prepared.push({
        customerId: 0,
        userId: randomUserNumber(),
        phone,
        nickname,
        faceUrl: await pictures.avatar(nickname, index),
        password,
      });
    }
    // Hashes the salted digest, not the plain password, because `/open/login` is sent a digest
    // too. `Promise.all` keeps the order, so `hashes[index]` belongs to `prepared[index]`.
    const hashes = await Promise.all(
      prepared.map((user) => hashPassword(passwordDigest(user.password ?? '', this.salt))),
    );
    const scenes: string[] = [];
    // The demo moments use scenes 0 to 7, so making fewer would leave gaps in their picture lists.
    for (let i = 0; i < 8; i++) scenes.push(await pictures.scene(i));

    await this.db.transaction().execute(async (trx) => {
      for (const [index, user] of prepared.entries()) {
        const row = await trx
          .insertInto('users')
          .values({
            user_id: user.userId,
            // accounts are keyed by the full international number
            phone: `+86${user.phone}`,
            password_hash: hashes[index],
            nickname: user.nickname,
            face_url: user.faceUrl,
            birth_day: null,
            imei_code: null,
            is_cute: isCuteNumber(user.userId) ? 1 : 0,
            created_at: now - 30 * 24 * HOUR,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Written back into the prepared record, which `demoContent` then uses to find the owners.
        user.customerId = Number(row.id);
      }
      // Must follow the loop above, since it needs all five customer ids.
      await this.demoContent(trx, prepared, scenes, now);
    });
    return prepared;
  }

  private async demoContent(trx: Transaction<Database>, users: SeededUser[], scenes: string[], now: number) {
    // Names are bound by position, so the order of `people` decides who owns and writes what.
    const [zhou, lin, chen, wang, li] = users.map((user) => user.customerId);
    // Owner, name, introduction, index into `CITIES`, and status.
    const communities: [number, string, string, number, number][] = [
      [
        zhou,
        '西湖晨跑团',
        '每周六早上七点断桥集合，绕湖一圈十公里，配速随意，跑完一起吃早饭。',
        0,
        CommunityStatus.approved,
      ],
      [
        lin,
        '城西读书会',
        '每月共读一本书，月底在文三路的咖啡馆线下分享，欢迎带上你的书单。',
        0,
        CommunityStatus.approved,
      ],
      [
        chen,
        '周末摄影约拍',
        '城市街拍、人像、风光都可以，新手老手都欢迎，周末约拍互相学习。',
        1,
        CommunityStatus.approved,
      ],
      [
        wang,
        '宠物领养互助',
        '流浪猫狗救助与领养信息发布，领养前请认真考虑，拒绝弃养。',
        3,
        CommunityStatus.approved,
      ],
      [li, '新手烘焙交流', '从戚风到欧包，分享配方和失败经验。', 0, CommunityStatus.pending],
    ];
    const communityIds: number[] = [];
    // Ages step down by a day: the first community is 20 days old and the fifth 16. Each also lies
    // 0.01 degrees further north and east, so they don't share one point on a map.
    for (const [index, [owner, name, introduce, city, status]] of communities.entries()) {
      const [province, cityName, county] = CITIES[city];
      const row = await trx
        .insertInto('communities')
        .values({
          customer_id: owner,
          name,
          introduce,
          province,
          city: cityName,
          county,
          latitude: 30.24 + index * 0.01,
          longitude: 120.14 + index * 0.01,
          status,
          created_at: now - (20 - index) * 24 * HOUR,
          updated_at: now - (20 - index) * 24 * HOUR,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      communityIds.push(Number(row.id));
    }
    // Takes the first four ids. The fifth community is the pending one, and it gets no members or
    // missions.
    const [run, read, photo, pets] = communityIds;
    // Community, customer, status and position. Owners aren't listed, as ownership is already held
    // in the community's `customer_id`.
    const members: [number, number, number, string][] = [
      [run, lin, MemberStatus.approved, MemberPosition.admin],
      [run, chen, MemberStatus.approved, MemberPosition.follower],
      [run, li, MemberStatus.applied, MemberPosition.follower],
      [read, zhou, MemberStatus.approved, MemberPosition.follower],
      [read, li, MemberStatus.approved, MemberPosition.follower],
      [photo, zhou, MemberStatus.approved, MemberPosition.follower],
      [photo, wang, MemberStatus.applied, MemberPosition.follower],
      [pets, chen, MemberStatus.approved, MemberPosition.follower],
    ];
    // The first member applied 10 days ago and was approved 9 days ago; each next row is a day
    // later. Open applications keep `decided_at` null.
    await trx
      .insertInto('community_members')
      .values(
        members.map(([communityId, customerId, status, position], index) => ({
          community_id: communityId,
          customer_id: customerId,
          status,
          position,
          created_at: now - (10 - index) * 24 * HOUR,
          decided_at: status === MemberStatus.approved ? now - (9 - index) * 24 * HOUR : null,
        })),
      )
      .execute();

    // Author, text, location, `open_type` and pictures. Stars and comments below point to these
    // entries by position, so insert new ones at the end.
    const moments: [number, string, string | null, number, string[]][] = [
      [
        zhou,
        '今天的西湖雾气好重，断桥上几乎没人，跑起来特别舒服。',
        '杭州市·断桥残雪',
        0,
        [scenes[0], scenes[1]],
      ],
      [lin, '《长安的荔枝》读完了，一口气看到凌晨两点，推荐给大家。', '杭州市·文三路', 0, []],
      [chen, '周末在龙井村拍的茶园，阳光正好。', '杭州市·龙井村', 0, [scenes[2], scenes[3], scenes[4]]],
      [wang, '小橘已经被好心人领养啦，谢谢大家帮忙转发！', null, 0, [scenes[5]]],
      [li, '第三次做戚风终于没塌，记录一下配方：低筋粉 85 克，蛋黄 5 个……', '所在位置', 0, [scenes[6]]],
      [zhou, '给自己定个小目标：这个月跑满 100 公里。', '所在位置', 1, []],
      [lin, '下个月共读书目投票开始了，在圈子里留言吧。', null, 0, [scenes[7]]],
      [chen, '雨后的北山街，随手一拍。', '杭州市·北山街', 0, [scenes[1], scenes[0]]],
    ];
    const momentIds: number[] = [];
    // Oldest first, five hours apart: with eight entries the first is 40 hours old and the last 5.
    // The comments below are at most four hours old, so none predates its moment.
    for (const [index, [author, content, location, openType, pics]] of moments.entries()) {
      const row = await trx
        .insertInto('moments')
        .values({
          customer_id: author,
          content,
          location,
          open_type: openType,
          pics: JSON.stringify(pics),
          created_at: now - (moments.length - index) * 5 * HOUR,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      momentIds.push(Number(row.id));
    }
    // The first number is a position in `moments`, not a database id; it is looked up in
    // `momentIds` on insert.
    const stars: [number, number][] = [
      [0, lin],
      [0, chen],
      [0, li],
      [2, zhou],
      [2, wang],
      [3, zhou],
      [3, chen],
      [3, li],
      [4, lin],
    ];
    // Adding `i` milliseconds gives each star its own time, so sorting by time has no ties.
    await trx
      .insertInto('moment_stars')
      .values(
        stars.map(([m, c], i) => ({ moment_id: momentIds[m], customer_id: c, created_at: now - HOUR + i })),
      )
      .execute();
    // Inserts one comment and returns its id, so that the next call can name it as parent.
    // `moment` is again a position, not an id.
    const say = async (
      moment: number,
      customerId: number,
      content: string,
      parentId: number | null,
      at: number,
    ) => {
      const row = await trx
        .insertInto('moment_comments')
        .values({
          moment_id: momentIds[moment],
          customer_id: customerId,
          parent_id: parentId,
          content,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    };
    // Builds a chain: the second comment answers the first and the third answers the second. Each
    // call must be awaited before the next, which needs its id.
    const first = await say(0, lin, '周六一起跑吗？', null, now - 4 * HOUR);
    const answer = await say(0, zhou, '好呀，七点断桥见', first, now - 3 * HOUR);
    await say(0, lin, '收到！', answer, now - 2 * HOUR);
    await say(2, zhou, '这张构图太好了', null, now - 3 * HOUR);
    await say(4, lin, '求配方的后半段', null, now - 2 * HOUR);

    // Owner, text, index into `CITIES`, community ids and address. The order of the ids is kept as
    // `position`.
    const missions: [number, string, number, number[], string][] = [
      [zhou, '周六晨跑缺一位配速 6 分的搭子，有意者私聊。', 0, [run], '断桥东侧'],
      [lin, '出几本闲置的小说，九成新，同城自取。', 0, [read], '文三路 90 号'],
      [chen, '招募两位模特，拍摄秋日人像，可互免。', 0, [photo, run], ''],
      [wang, '找人帮忙临时照看一只三花猫，三天左右。', 3, [pets], '桐梓关'],
      [zhou, '求推荐适合初学者的跑鞋。', 0, [run], ''],
      [chen, '周日去苏州拍园林，找同行的朋友。', 5, [photo], ''],
    ];
    for (const [index, [owner, content, city, ids, address]] of missions.entries()) {
      const [province, cityName, county] = CITIES[city];
      // Three hours apart, oldest first: the first of six is 18 hours old and the last 3.
      const at = now - (missions.length - index) * 3 * HOUR;
      const row = await trx
        .insertInto('missions')
        .values({
          customer_id: owner,
          content,
          province,
          city: cityName,
          county,
          address,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Needs the mission's new id, so it runs inside the loop. The mission listed under `[photo,
      // run]` gets photo at position 0 and run at 1.
      await trx
        .insertInto('mission_communities')
        .values(
          ids.map((communityId, position) => ({
            mission_id: Number(row.id),
            community_id: communityId,
            position,
          })),
        )
        .execute();
    }

    await trx
      .insertInto('proclamations')
      .values([
        {
          title: '欢迎来到 Tovil',
          content: '在这里你可以和好友聊天、加入圈子、发布动态和任务。祝你玩得开心！',
          status: 1,
          occur_at: now - 7 * 24 * HOUR,
        },
        {
          title: '社区公约更新',
          content: '请文明发言，禁止发布违法违规信息。发现不良内容请通过“投诉”告诉我们。',
          status: 1,
          occur_at: now - 24 * HOUR,
        },
      ])
      .execute();
  }

  /** The bench's world: many users, moments and missions, written in batches in one transaction. */
  async seedLarge(counts: LargeCounts, pictureUrls: string[], now = Date.now()): Promise<SeededUser[]> {
    const users: SeededUser[] = [];
    await this.db.transaction().execute(async (trx) => {
      // Numbers and phones are computed from the index, so they are unique and the same on each
      // run: user 5 is 30000005 with phone +8619000000005. No password hash is stored. Pictures
      // are reused in turn, or null if none were given.
      const userRows = Array.from({ length: counts.users }, (_, i) => ({
        user_id: String(30_000_000 + i),
        phone: `+86${19_000_000_000 + i}`,
        password_hash: null,
        nickname: `用户${i}`,
        face_url: pictureUrls.length > 0 ? pictureUrls[i % pictureUrls.length] : null,
        birth_day: null,
        imei_code: null,
        created_at: now - 90 * 24 * HOUR,
      }));
      await inChunks(userRows, 1000, async (chunk) => {
        const ids = await trx.insertInto('users').values(chunk).returning(['id', 'user_id']).execute();
        // The id and user number come from the returned row, the rest from `chunk` at the same
        // position, so both must run in the same order.
        for (const [k, row] of ids.entries()) {
          users.push({
            customerId: Number(row.id),
            userId: row.user_id,
            phone: chunk[k].phone,
            nickname: chunk[k].nickname,
            faceUrl: chunk[k].face_url,
            password: null,
          });
        }
      });
      // Wraps around, so any index finds an owner: with 100 users, 205 means user 5. Usable only
      // after the users above are inserted.
      const customer = (i: number) => users[i % users.length].customerId;

      const communityIds: number[] = [];
      // Owners are spread by steps of seven. One community in 20 is pending, starting with number
      // 0. They are created a minute apart, the last one a minute before `now`.
      const communityRows = Array.from({ length: counts.communities }, (_, i) => {
        const [province, city, county] = CITIES[i % CITIES.length];
        return {
          customer_id: customer(i * 7),
          name: `圈子${i}`,
          introduce: `第${i}个圈子，欢迎关注`,
          province,
          city,
          county,
          latitude: 30 + (i % 100) / 100,
          longitude: 120 + (i % 100) / 100,
          status: i % 20 === 0 ? CommunityStatus.pending : CommunityStatus.approved,
          created_at: now - (counts.communities - i) * 60_000,
          updated_at: now,
        };
      });
      await inChunks(communityRows, 1000, async (chunk) => {
        const ids = await trx.insertInto('communities').values(chunk).returning('id').execute();
        communityIds.push(...ids.map((row) => Number(row.id)));
      });
      // Three memberships per user, the third still an open application. With 500 communities,
      // user 10 lands in numbers 30, 131 and 232.
      const memberRows = users.flatMap((user, i) =>
        [0, 1, 2].map((k) => ({
          community_id: communityIds[(i * 3 + k * 101) % communityIds.length],
          customer_id: user.customerId,
          status: k === 2 ? MemberStatus.applied : MemberStatus.approved,
          position: MemberPosition.follower,
          created_at: now - HOUR,
          decided_at: null,
        })),
      );
      // With few communities the three picks of a user can wrap onto the same one: with 101 they
      // always do. Only the first is kept, so an approved membership wins over an applied one.
      const seen = new Set<string>();
      const uniqueMembers = memberRows.filter((row) => {
        const key = `${row.community_id}:${row.customer_id}`;
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      });
      await inChunks(uniqueMembers, 2000, (chunk) =>
        trx.insertInto('community_members').values(chunk).execute(),
      );

      const momentIds: number[] = [];
      // Ten seconds apart, oldest first. Each tenth moment has `open_type` 1, and the number of
      // pictures cycles through 0 to 3, or fewer if `pictureUrls` is shorter.
      const momentRows = Array.from({ length: counts.moments }, (_, i) => ({
        customer_id: customer(i),
        content: `第${i}条动态：今天天气不错，出门走走。`,
        location: i % 3 === 0 ? CITIES[i % CITIES.length][1] : '所在位置',
        open_type: i % 10 === 0 ? 1 : 0,
        pics: JSON.stringify(pictureUrls.slice(0, i % 4)),
        created_at: now - (counts.moments - i) * 10_000,
      }));
      await inChunks(momentRows, 2000, async (chunk) => {
        const ids = await trx.insertInto('moments').values(chunk).returning('id').execute();
        momentIds.push(...ids.map((row) => Number(row.id)));
      });
      // Odd moments get two stars, from the two users after the author; even ones get a comment
      // instead, further down. The two stars come from different users as long as there are at
      // least two.
      const starRows = momentIds.flatMap((momentId, i) =>
        i % 2 === 0
          ? []
          : [1, 2].map((d) => ({ moment_id: momentId, customer_id: customer(i + d), created_at: now })),
      );
      await inChunks(starRows, 3000, (chunk) => trx.insertInto('moment_stars').values(chunk).execute());
      const commentRows = momentIds.flatMap((momentId, i) =>
        i % 2 === 0
          ? [
              {
                moment_id: momentId,
                customer_id: customer(i + 1),
                parent_id: null,
                content: '不错！',
                created_at: now,
              },
            ]
          : [],
      );
      await inChunks(commentRows, 2000, (chunk) => trx.insertInto('moment_comments').values(chunk).execute());

      // Thirty seconds apart, oldest first, with owners spread by steps of three.
      const missionRows = Array.from({ length: counts.missions }, (_, i) => {
        const [province, city, county] = CITIES[i % CITIES.length];
        return {
          customer_id: customer(i * 3),
          content: `第${i}个需求：周末找人帮忙搬家，有偿。`,
          province,
          city,
          county,
          address: '',
          created_at: now - (counts.missions - i) * 30_000,
          updated_at: now,
        };
      });
      const missionIds: number[] = [];
      await inChunks(missionRows, 2000, async (chunk) => {
        const ids = await trx.insertInto('missions').values(chunk).returning('id').execute();
        missionIds.push(...ids.map((row) => Number(row.id)));
      });
      // Repeats the `i % 20` rule used for the status above; the two must change together, or
      // missions would be linked to pending communities. It relies on `communityIds` being in row
      // order.
      const approved = communityIds.filter((_, i) => i % 20 !== 0);
      // Each third mission is linked to two communities, 13 places apart in the approved list, the
      // others to one. With 500 communities, mission 3 gets `approved[3]` and `approved[16]`,
      // which are communities 4 and 17. `city` is the mission's own, as both use the same index
      // into `CITIES`.
      const linkRows = missionIds.flatMap((missionId, i) =>
        (i % 3 === 0 ? [0, 1] : [0]).map((k) => ({
          mission_id: missionId,
          community_id: approved[(i + k * 13) % approved.length],
          position: k,
          city: CITIES[i % CITIES.length][1],
        })),
      );
      await inChunks(linkRows, 3000, (chunk) =>
        trx.insertInto('mission_communities').values(chunk).execute(),
      );
    });
    return users;
  }
}
