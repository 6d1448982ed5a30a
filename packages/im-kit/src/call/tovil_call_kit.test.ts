// @vitest-environment node
import { c2cConversationId, isOk } from '@tovil/im-sdk';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TovilCoreServices } from '../core/tovil_core_services';
import { startTestImServer, type TestImServer } from '../testing/test_im_server';
import { TovilCallKit, type TovilCallMedia } from './tovil_call_kit';

/**
 * One server serves the whole file, so accounts and messages outlive a test; the tests keep apart
 * by taking fresh user ids from seed.
 */
let im: TestImServer;
/**
 * Cores that device() has opened in the running test; afterEach logs them out so that no
 * connection carries over into the next test.
 */
const opened: TovilCoreServices[] = [];

beforeAll(async () => {
  im = await startTestImServer();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a core is logged out once and
  // not again after a later test.
  await Promise.all(opened.splice(0).map((c) => c.logout()));
});
afterAll(async () => {
  await im.close();
});

/**
 * With no tracks the kit adds nothing to the peer connections, and stopping or muting finds
 * nothing to act on.
 */
const silentStream = {
  getTracks: () => [],
  getAudioTracks: () => [],
  getVideoTracks: () => [],
} as unknown as MediaStream;
/**
 * Keeps just the state the kit reads back: signalingState and remoteDescription. It fires no
 * callbacks and connectionState stays 'new', so a test never sees ICE candidates, remote tracks or
 * a lost connection.
 */
class PaperPeerConnection {
  signalingState: RTCSignalingState = 'stable';
  connectionState = 'new';
  remoteDescription: RTCSessionDescriptionInit | null = null;
  addTrack() {}
  getSenders() {
    return [];
  }
  async createOffer() {
    // A browser changes this state in setLocalDescription, which does nothing here. The kit calls
    // the two in a row, and without this state it would drop the answer when it arrives.
    this.signalingState = 'have-local-offer';
    return { type: 'offer', sdp: 'v=0' };
  }
  async createAnswer() {
    return { type: 'answer', sdp: 'v=0' };
  }
  async setLocalDescription() {}
  async setRemoteDescription(d: RTCSessionDescriptionInit) {
    this.remoteDescription = d;
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable';
  }
  async addIceCandidate() {}
  close() {}
}

/**
 * With allowed set to false the microphone request rejects, which the kit turns into a refused
 * call; see the second row of the table test.
 */
const media = (allowed = true): TovilCallMedia => ({
  getUserMedia: async () => {
    if (!allowed) throw new DOMException('denied', 'NotAllowedError');
    return silentStream;
  },
  // negotiates on paper: these tests are about the signalling, the browser journeys about the media
  createPeerConnection: () => new PaperPeerConnection() as unknown as RTCPeerConnection,
});

/**
 * pair() raises it before building ids, so the first pair is ca1 and cb1, and a test can name a
 * third user such as cc1 from the same number afterwards.
 */
let seed = 0;

/** one device of a user: its IM core and its call kit, logged in */
async function device(userId: string, options: { allowed?: boolean; timeoutSeconds?: number } = {}) {
  // A core per device instead of the shared instance lets several users, and several devices of
  // one user, run side by side in one process.
  const core = new TovilCoreServices();
  opened.push(core);
  await core.init({ sdkAppId: im.appId, url: im.wsUrl, clientOptions: { requestTimeoutMs: 5000 } });
  // The core has to be logged in first, because kit.login compares its user id with the one the
  // core holds.
  expect((await core.login(userId, im.sign(userId))).code).toBe(0);
  const kit = new TovilCallKit(core, media(options.allowed ?? true));
  kit.configure({ timeoutSeconds: options.timeoutSeconds ?? 30 });
  const notices: string[] = [];
  kit.onNotice = (t) => notices.push(t);
  expect(kit.login({ sdkAppId: im.appId, userId, userSig: im.sign(userId) }).code).toBe(0);
  return { core, kit, notices };
}

/**
 * Gives [actionType, call_end] for each custom message in the chat with peer, in the order the
 * history returns them. A failed read throws, which vi.waitFor takes as "not yet" and tries again.
 */
async function records(core: TovilCoreServices, peer: string) {
  const r = await core.messageManager?.getHistory(c2cConversationId(peer), { count: 50 });
  if (!r || !isOk(r)) throw new Error('history');
  return r.data.messages
    .filter((m) => m.elem.type === 'custom')
    .map((m) => {
      // The record is JSON within JSON: the outer object holds actionType and a string in data,
      // and call_end sits inside that string, so it is parsed twice.
      const json = JSON.parse(m.elem.type === 'custom' ? m.elem.data : '{}');
      return [json.actionType, JSON.parse(json.data).call_end];
    });
}

/**
 * The timeout goes to the caller only, since call() copies the caller's setting into the
 * invitation. bAllowed decides whether the callee may use a microphone.
 */
async function pair(options: { timeoutSeconds?: number; bAllowed?: boolean } = {}) {
  seed++;
  const [aId, bId] = [`ca${seed}`, `cb${seed}`];
  const a = await device(aId, { timeoutSeconds: options.timeoutSeconds });
  const b = await device(bId, { allowed: options.bAllowed });
  return { aId, bId, a, b };
}

const phase = (kit: TovilCallKit) => kit.state.phase;

describe('call kit over the IM service', () => {
  // Both rows end alike: the callee's refusal is recorded as action 4 and the caller is told of a
  // rejection, whether the callee chose it or had no microphone.
  it.each([
    ['declined', (b: TovilCallKit) => b.decline(), [4, 0], '对方已拒绝'],
    ['refused for want of a microphone', (b: TovilCallKit) => void b.accept(), [4, 0], '对方已拒绝'],
  ])(
    'a call %s leaves the invitation, then how it ended, on both sides and frees both',
    async (name, answer, ended, notice) => {
      const expected = [[1, 0], ended];
      const { aId, bId, a, b } = await pair({ bAllowed: !name.startsWith('refused') });
      await a.core.setSelfInfo({ nickname: '张三丰' });
      await b.core.setSelfInfo({ nickname: '李四光' });
      expect(await a.kit.call({ userId: bId }, 2)).toBe(true);
      await vi.waitFor(() => expect(phase(b.kit)).toBe('ringing'));
      await vi.waitFor(() => expect(b.kit.profileOf(aId).name).toBe('张三丰'));
      // the invitation is in the chat while it rings, also for a device that was away
      await vi.waitFor(async () => expect(await records(b.core, aId)).toEqual([[1, 0]]));
      expect(a.kit.profileOf(bId).name).toBe('李四光');
      answer(b.kit);
      await vi.waitFor(() => expect(phase(a.kit)).toBe('idle'));
      // No waiting is needed here: b returns to idle in the same synchronous dispatch that sends
      // its answer, so it is done before a can hear of it.
      expect(phase(b.kit)).toBe('idle');
      expect(a.notices).toEqual([notice]);
      await vi.waitFor(async () => expect(await records(b.core, aId)).toEqual(expected));
      expect(await records(a.core, bId)).toEqual(expected);
    },
  );

  it('a cancelled call and an unanswered call each leave their invitation and how they ended', async () => {
    const { aId, bId, a, b } = await pair({ timeoutSeconds: 1 });
    await a.kit.call({ userId: bId }, 1);
    // Waiting for the ring makes sure the invitation has arrived before it is cancelled.
    await vi.waitFor(() => expect(phase(b.kit)).toBe('ringing'));
    a.kit.hangUp();
    await vi.waitFor(() => expect(phase(b.kit)).toBe('idle'));
    await a.kit.call({ userId: bId }, 1);
    await vi.waitFor(() => expect(phase(b.kit)).toBe('ringing'));
    // The call rings for one second, which is also when waitFor gives up by default, hence the
    // longer limit.
    await vi.waitFor(() => expect(phase(b.kit)).toBe('idle'), { timeout: 5000 });
    expect(phase(a.kit)).toBe('idle');
    await vi.waitFor(async () =>
      expect(await records(b.core, aId)).toEqual([
        [1, 0],
        [2, 0],
        [1, 0],
        [5, 0],
      ]),
    );
    expect(a.notices).toEqual(['通话已取消', '对方无应答']);
  });

  it('stops ringing on every device of the callee once one answers, and answers busy while in a call', async () => {
    const { aId, bId, a, b } = await pair();
    // Same user id but another kit with its own clientId, so the service sees a second device of
    // the callee.
    const b2 = await device(bId);
    await a.kit.call({ userId: bId }, 2);
    await vi.waitFor(() => expect([phase(b.kit), phase(b2.kit)]).toEqual(['ringing', 'ringing']));
    await b2.kit.accept();
    await vi.waitFor(() => expect(phase(b.kit)).toBe('idle'));
    expect(b.notices).toEqual(['已在其他设备接听']);
    expect(phase(b2.kit)).toBe('inCall');
    await vi.waitFor(() => expect(phase(a.kit)).toBe('inCall'));

    const c = await device(`cc${seed}`);
    // A third user calls someone who is already talking: the caller hears busy while the running
    // call stays as it was.
    await c.kit.call({ userId: aId }, 1);
    await vi.waitFor(() => expect(c.notices).toEqual(['对方忙线中']));
    expect(phase(a.kit)).toBe('inCall');

    b2.kit.hangUp();
    await vi.waitFor(() => expect(phase(a.kit)).toBe('idle'));
    await vi.waitFor(async () =>
      expect((await records(b.core, aId)).map(([action]) => action)).toEqual([1, 3]),
    );
  });

  it('ignores malformed or forged signals', async () => {
    const { aId, bId, b } = await pair();
    const forger = await device(`cf${seed}`);
    // Sends raw text past the kit's own encoder, so the receiving side meets data the kit would
    // not produce itself.
    const send = (data: string) => forger.core.client?.call('signal.send', { to: [bId], data });
    await send('{not json');
    await send(JSON.stringify({ client: 'x', kind: 'offer', inviteID: 'i', sdp: 1 }));
    // an invitation in someone else's name
    const forged = {
      businessID: 1,
      actionType: 1,
      inviter: aId,
      inviteeList: [bId],
      inviteID: 'i',
      timeout: 30,
      data: '{"call_type":2}',
    };
    // Dropped by b, since the sender reported by the service is cf and the invitation names ca as
    // inviter.
    await send(JSON.stringify({ client: 'x', call: JSON.stringify(forged) }));
    // The same invitation under the sender's true name does ring, which shows that b still listens
    // after the bad signals and that none of them had started a call before it.
    await send(JSON.stringify({ client: 'x', call: JSON.stringify({ ...forged, inviter: `cf${seed}` }) }));
    await vi.waitFor(() =>
      expect(b.kit.state).toMatchObject({ phase: 'ringing', call: { inviter: `cf${seed}` } }),
    );
  });
});
