/*
 * Runs the SDK's client and its profile, friendship and group managers against a live service,
 * comparing result codes, returned data and events. `user` logs a new client in and wraps it in
 * the managers, and every client made that way is logged out after the test. An event is awaited
 * through `next`, which sees only what is reported after it subscribes, so it has to be called
 * before the action that causes the event.
 */
import { FriendshipManager, GroupManager, ImClient, ImErrorCode, ProfileManager } from '@tovil/im-sdk';
import { afterEach, describe, expect, it } from 'vitest';
import { useTestIm } from '../helper';

/** resolves with the first event of that type the source reports */
function next<E extends { type: string }, K extends E['type']>(
  source: { on(listener: (event: E) => void): () => void },
  type: K,
): Promise<Extract<E, { type: K }>> {
  return new Promise((resolve) => {
    // The listener removes itself on the first match. There is no timeout here, so an event that
    // never comes shows up as the test itself timing out.
    const off = source.on((e) => {
      if (e.type !== type) return;
      off();
      resolve(e as Extract<E, { type: K }>);
    });
  });
}

describe('SDK social managers against the service', () => {
  const im = useTestIm();
  const clients: ImClient[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the clients over, so the next test does not log
    // them out again.
    for (const c of clients.splice(0)) await c.logout();
  });

  async function user(userId: string) {
    const client = new ImClient({ url: im.current.wsUrl });
    clients.push(client);
    expect((await client.login(userId, im.current.sign(userId))).code).toBe(0);
    return {
      client,
      profiles: new ProfileManager(client),
      friends: new FriendshipManager(client),
      groups: new GroupManager(client),
    };
  }

  it('walks a friend request through approval with the pending count and the added event', async () => {
    const alice = await user('sdk-alice');
    const bob = await user('sdk-bob');
    // allowType 1 makes bob approve requests first. The default would make the two friends at
    // once, with nothing pending.
    expect((await bob.profiles.setSelfInfo({ allowType: 1, nickname: '鲍勃' })).code).toBe(0);
    const counted = next(bob.friends, 'pendingApplicationCountChanged');
    const sent = await alice.friends.addFriend({
      userId: 'sdk-bob',
      wording: '我是爱丽丝',
      friendGroup: '我的好友',
    });
    // The call itself succeeds with code 0; that the request is waiting is told only by the inner
    // resultCode.
    expect(sent).toMatchObject({ code: 0, data: { resultCode: ImErrorCode.friendPendingApproval } });
    expect((await counted).count).toBe(1);
    expect(bob.friends.pendingApplicationCount).toBe(1);
    const list = await bob.friends.getFriendApplicationList();
    expect(list.data!.applications[0]).toMatchObject({
      userId: 'sdk-alice',
      type: 'in',
      wording: '我是爱丽丝',
    });

    const added = next(alice.friends, 'friendAdded');
    expect((await bob.friends.acceptFriendApplication('sdk-alice')).code).toBe(0);
    expect((await added).friends[0]).toMatchObject({ userId: 'sdk-bob', profile: { nickname: '鲍勃' } });
    expect((await alice.friends.checkFriend(['sdk-bob'])).data![0].relation).toBe(1);
    // alice chose the friend group when she sent the request, and it must still be applied once
    // bob accepts.
    expect((await alice.friends.getFriendList()).data!.map((f) => f.friendGroups)).toEqual([['我的好友']]);
  });

  it('reports refusals as codes and the own profile update on every connection', async () => {
    const carol = await user('sdk-carol');
    // A second client for the same user, so that the update made on one connection can be observed
    // on the other.
    const carol2 = await user('sdk-carol');
    expect((await carol.profiles.getUsersInfo(['sdk-nobody'])).code).toBe(ImErrorCode.profileNotFound);
    expect((await carol.friends.addFriend({ userId: 'sdk-carol' })).code).toBe(ImErrorCode.friendSelf);
    expect(carol.profiles.getLoginUser()).toEqual({ code: 0, desc: '', data: 'sdk-carol' });
    const updated = next(carol2.profiles, 'selfInfoUpdated');
    await carol.profiles.setSelfInfo({ faceUrl: 'https://img.example/c.png' });
    expect((await updated).profile.faceUrl).toBe('https://img.example/c.png');
  });

  it('creates a Work group whose members hear of it, and keeps member rights on the service', async () => {
    const dan = await user('sdk-dan');
    const eve = await user('sdk-eve');
    const joined = next(eve.groups, 'joined');
    const created = await dan.groups.createGroup({
      type: 'Work',
      name: '丹, 伊芙',
      memberList: [{ userId: 'sdk-eve' }],
    });
    expect(created.code).toBe(0);
    // `createGroup` returns the group id directly as its data, not an object around it.
    expect((await joined).group.groupId).toBe(created.data);
    const groupId = created.data!;
    // eve is an ordinary member. The refusal must come back as a code, not as a thrown error.
    expect((await eve.groups.muteGroupMember(groupId, 'sdk-dan', 60)).code).toBe(ImErrorCode.groupNoRight);
    expect((await eve.groups.setGroupInfo(groupId, { notice: '公告' })).code).toBe(ImErrorCode.groupNoRight);
    const muted = next(eve.groups, 'memberChanged');
    expect((await dan.groups.muteGroupMember(groupId, 'sdk-eve', 60)).code).toBe(0);
    // The end of the mute is compared with the service's own time, asked for after muting, so the
    // local clock plays no part.
    const time = await eve.groups.getServerTime();
    expect((await muted).members[0].muteUntil).toBeGreaterThan(time.data!);
    const members = await eve.groups.getGroupMemberList(groupId);
    expect(members.data!.members.map((m) => m.role)).toEqual([400, 200]);
  });
});
