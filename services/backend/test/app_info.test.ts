import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/admin';
import { type TestBackend, useTestBackend } from './helper';

/**
 * Runs one operator command and gathers what it prints instead of writing to the console. The code
 * is the command's exit code: 0 for done and 2 for wrong usage in the tests below. Settings and
 * schema come from the backend under test, so the command writes where the routes read.
 */
async function admin(b: TestBackend, ...argv: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await runAdmin(argv, b.settings, (line) => lines.push(line), b.pgSchema);
  return { code, lines };
}

describe('update check, announcements and the discover background', () => {
  const backend = useTestBackend();

  it('offers the highest build of the device type, and nothing when there is none', async () => {
    const b = backend();
    const query = { applicationUid: 'tovil_app', deviceType: 1 };
    expect((await b.get('/open/applicationUpdate', { query })).body).toEqual({
      code: 'success',
      message: null,
      data: null,
    });
    // The iOS build 14 is published between the two Android ones and is higher than both. An
    // Android query must still get 13, so neither the highest build overall nor the first one
    // published may win.
    for (const [build, device] of [
      ['12', 'android'],
      ['14', 'ios'],
      ['13', 'android'],
    ]) {
      // The version text is derived from the build, so build 13 becomes 1.13. The force flag is
      // added for that build alone, which lets one run check both values of forceUpdate.
      const published = await admin(
        b,
        'publish-version',
        '--device',
        device,
        '--build',
        build,
        '--version',
        `1.${build}`,
        '--url',
        'https://example.test/tovil.apk',
        '--notes',
        '修复若干问题',
        ...(build === '13' ? ['--force'] : []),
      );
      expect(published.code).toBe(0);
    }
    expect((await b.get('/open/applicationUpdate', { query })).body.data).toEqual({
      id: expect.any(Number),
      applicationUid: 'tovil_app',
      deviceType: 1,
      build: 13,
      version: '1.13',
      url: 'https://example.test/tovil.apk',
      forceUpdate: 2,
      updateContent: '修复若干问题',
    });
    const ios = await b.get<{ build: number; forceUpdate: number }>('/open/applicationUpdate', {
      query: { ...query, deviceType: 2 },
    });
    // Build 14 was published without the force flag and answers 1, where the forced build 13
    // answered 2.
    expect([ios.body.data?.build, ios.body.data?.forceUpdate]).toEqual([14, 1]);
  });

  it('refuses a version command with missing or wrong options', async () => {
    const b = backend();
    expect((await admin(b, 'publish-version', '--device', 'android')).code).toBe(2);
    // The options are complete here and the device is one the command does not accept, so this
    // covers a wrong value where the call above covers missing ones.
    expect(
      (
        await admin(
          b,
          'publish-version',
          '--device',
          'pc',
          '--build',
          '1',
          '--version',
          'v',
          '--url',
          'https://x',
        )
      ).code,
    ).toBe(2);
    expect((await admin(b, 'no-such-command')).code).toBe(2);
  });

  it('pages announcements newest first, ten to a page from page 0', async () => {
    const b = backend();
    const user = await b.login();
    // The commands are awaited one after another, so the announcements get their order from the
    // loop and number 12 is the newest.
    for (let i = 1; i <= 12; i++) {
      expect(
        (await admin(b, 'publish-announcement', '--title', `公告${i}`, '--content', `内容${i}`)).code,
      ).toBe(0);
    }
    const body = { needTotalCount: null, offset: null, pageNum: 0, pageSize: 10, status: null, title: null };
    const first = await b.post<Array<Record<string, unknown>>>('/app/proclamation/pagelist', body, {
      token: user.token,
    });
    expect(first.body.data).toHaveLength(10);
    // Compares the whole record, so an added or missing field fails too. Times are checked by
    // shape, since their values depend on the clock.
    expect(first.body.data?.[0]).toEqual({
      id: expect.any(Number),
      title: '公告12',
      content: '内容12',
      occurDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      occurDateStr: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      status: 1,
      statusStr: '已发布',
    });
    const second = await b.post<unknown[]>(
      '/app/proclamation/pagelist',
      { ...body, pageNum: 1 },
      { token: user.token },
    );
    // Twelve announcements at ten to a page put 12 down to 3 on page 0, which leaves 2 and 1 for
    // page 1.
    expect(second.body.data?.map((n) => (n as { title: string }).title)).toEqual(['公告2', '公告1']);
    // A page past the end is an empty list and not an error.
    const past = await b.post('/app/proclamation/pagelist', { ...body, pageNum: 5 }, { token: user.token });
    expect(past.body.data).toEqual([]);
  });

  it('answers the discover background as an object, with a null picture until one is set', async () => {
    const b = backend();
    const user = await b.login();
    // Before a background is set the answer is still an object, with id 0 and a null faceUrl, so a
    // client can read its fields without a null check.
    expect((await b.get('/discover/info', { token: user.token })).body.data).toEqual({
      customerId: user.customerId,
      faceUrl: null,
      id: 0,
      openType: 0,
    });
    await admin(b, 'set-discover-background', '--url', 'https://example.test/bg.jpg');
    expect((await b.get('/discover/info', { token: user.token })).body.data).toEqual({
      customerId: user.customerId,
      faceUrl: 'https://example.test/bg.jpg',
      id: expect.any(Number),
      openType: 0,
    });
  });
});

describe('shared groups and communities', () => {
  const backend = useTestBackend();

  it('answers the IM groups both users are in, with both lists present', async () => {
    const b = backend();
    const me = await b.login();
    const friend = await b.login();
    const stranger = await b.login();
    // Just the first group holds both users. The second has the caller without the friend and the
    // third the friend without the caller, so a check of one side alone would let one of them
    // through.
    b.im.addGroup('g-both', '周末爬山', me.userId, [me.userId, friend.userId]);
    b.im.addGroup('g-mine', '只有我', me.userId, [me.userId, stranger.userId]);
    b.im.addGroup('g-theirs', '只有他', friend.userId, [friend.userId]);

    const answer = await b.get('/cust/sameGroupAndCommunity', {
      token: me.token,
      query: { userId: friend.userId },
    });
    // communityDTOs is expected as an empty list, not left out or null. The owner's id goes out as
    // a number here, although user ids are text elsewhere.
    expect(answer.body).toEqual({
      code: 'success',
      message: null,
      data: {
        communityDTOs: [],
        groupDTOs: [{ groupCode: 'g-both', id: 1, name: '周末爬山', ownerId: Number(me.userId), type: 1 }],
        sameCommunityNum: 0,
        sameGroupNum: 1,
      },
    });
    // An id that is in none of the groups gives an empty list and no error.
    const none = await b.get<{ groupDTOs: unknown[] }>('/cust/sameGroupAndCommunity', {
      token: me.token,
      query: { userId: 'T0000' },
    });
    expect(none.body.data?.groupDTOs).toEqual([]);
  });

  it('refuses while the IM service is down', async () => {
    const b = backend();
    const me = await b.login();
    b.im.failWith = 500;
    try {
      const answer = await b.get('/cust/sameGroupAndCommunity', {
        token: me.token,
        query: { userId: '12345678' },
      });
      expect(answer.body.code).toBe('im_unavailable');
    } finally {
      b.im.failWith = null;
    }
  });
});
