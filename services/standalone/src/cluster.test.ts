/*
 * Runs the several-node deployment for real and checks that its nodes act as one service:
 * sessions, uploaded pictures and chats must work whichever node a request lands on. One cluster
 * is started for the whole suite and shared by the tests, which register their own users through
 * register() and call(). The chat test also reads each IM node's connection count to learn who is
 * connected where, then stops a node in mid-conversation. Without the environment variable the
 * suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Cluster, type ClusterNode, clusterPrerequisites, startCluster } from '../../../deploy/cluster';
import type { TestIm } from '../../im/test/helper';
import { TestUser, until } from '../../im/test/sdk_users';

// The several-node deployment on this machine (deploy/cluster.ts): .ci/run sets TOVIL_CLUSTER_TEST=1.
const enabled = process.env.TOVIL_CLUSTER_TEST === '1';
const missing = enabled ? clusterPrerequisites() : [];
// Throwing while the file loads makes an enabled run fail loudly when a prerequisite is absent,
// instead of passing as skipped.
if (enabled && missing.length > 0) throw new Error(`the cluster test needs ${missing.join(', ')}`);

/** a 2 × 2 PNG */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGOIPnkKiBggFAA0Wge5SmMtrgAAAABJRU5ErkJggg==',
  'base64',
);

interface Envelope<T> {
  code: string;
  message: string;
  data: T;
}

/**
 * Sends one request and returns the parsed envelope without looking at the HTTP status, so callers
 * check code themselves. A JSON body takes precedence if both body and form are given.
 */
async function call<T>(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string; body?: unknown; form?: FormData } = {},
): Promise<Envelope<T>> {
  const headers: Record<string, string> = {};
  if (options.token) headers.token = options.token;
  let body: string | FormData | undefined = options.form;
  // The content type is set for JSON only: with a FormData body fetch writes the header itself,
  // including the multipart boundary the server needs to split the parts.
  if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  const answer = await fetch(`${base}${path}`, { method, headers, body });
  return (await answer.json()) as Envelope<T>;
}

let phones = 0;

/** registers a phone number through this base URL, as the app does */
async function register(cluster: Cluster, base: string): Promise<{ token: string; userId: string }> {
  // Seven fixed digits, three from the process id and the counter. Process id 4005 leaves 5,
  // padded to 005, so the first phone is 13700000051. The number keeps its 11 digits for the first
  // nine registrations of a run.
  const phone = `1370000${String(process.pid % 1000).padStart(3, '0')}${++phones}`;
  await call(base, 'POST', '/open/sendCode', { body: { phone, countryCode: '+86' } });
  // the development outbox is each node's own: ask them all
  let code = '';
  for (const node of cluster.backends) {
    const last = await call<{ code: string } | null>(node.url, 'GET', `/dev/sms/last?phone=${phone}`);
    // Keeps the first code found; a node that did not send the message contributes an empty string
    // and the loop moves on.
    code ||= last.data?.code ?? '';
  }
  const login = await call<{ token: string; userId: string }>(base, 'POST', '/open/loginOrRegister', {
    body: { phone, code, imeiCode: null },
  });
  expect(login.code).toBe('success');
  return login.data;
}

describe.skipIf(!enabled)('two backend nodes and two IM nodes behind nginx', () => {
  let cluster: Cluster;
  let api: string;

  beforeAll(async () => {
    cluster = await startCluster();
    api = `${cluster.url}/api`;
  }, 120_000);

  afterAll(async () => {
    // The cluster is still undefined if startCluster failed, and the optional call keeps that
    // first error from being followed by a second one.
    await cluster?.close();
  }, 60_000);

  // Reads the im_connections gauge out of a node's metrics text. If the line is absent the result
  // is NaN, which equals no expected count, so it cannot pass for zero connections.
  async function connections(node: ClusterNode): Promise<number> {
    const text = await (
      await fetch(`${node.url}/im-admin/metrics`, {
        headers: { authorization: `Bearer ${cluster.imAdminSecret}` },
      })
    ).text();
    return Number(/^im_connections (\d+)$/m.exec(text)?.[1] ?? Number.NaN);
  }

  it('a session made on one backend node works on the other', async () => {
    const [one, two] = cluster.backends;
    const user = await register(cluster, one.url);
    // The session was made by talking to the first node directly; it is then used on the second
    // node directly and through nginx.
    for (const base of [two.url, api]) {
      const info = await call<{ userId: string }>(base, 'GET', '/cust/info', { token: user.token });
      expect(info.code).toBe('success');
    }
  });

  it('a picture uploaded through one backend node is served by the other and through nginx', async () => {
    const [one, two] = cluster.backends;
    const user = await register(cluster, api);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(PNG)]), 'dot.png');
    const uploaded = await call<string>(one.url, 'POST', '/open/pict', { token: user.token, form });
    expect(uploaded.code).toBe('success');
    // Dropping the host of the returned address lets the same path be asked of each node and of
    // nginx in turn.
    const path = new URL(uploaded.data).pathname;
    const served = await Promise.all(
      [one.url, two.url, cluster.url].map(async (base) => {
        const answer = await fetch(`${base}${path}`);
        return {
          status: answer.status,
          type: answer.headers.get('content-type'),
          bytes: new Uint8Array(await answer.arrayBuffer()),
        };
      }),
    );
    for (const s of served) expect(s).toMatchObject({ status: 200, type: 'image/png' });
    expect(served[1].bytes).toEqual(served[0].bytes);
    expect(served[2].bytes).toEqual(served[0].bytes);
    // the bucket holds it, no node's disk
    expect((await cluster.bucket.keys()).some((key) => key.endsWith(path.split('/').pop() ?? '-'))).toBe(
      true,
    );
  });

  it('users on different IM nodes chat both ways, see each other read, and move when a node stops', async () => {
    const [a, b] = [await register(cluster, api), await register(cluster, api)];
    const sigs = new Map<string, string>();
    for (const u of [a, b]) {
      sigs.set(u.userId, (await call<string>(api, 'POST', '/cust/createUserSig', { token: u.token })).data);
    }
    // the WebSockets go through nginx, whose least_conn puts the second on the other node
    const im = { wsUrl: `ws://${new URL(cluster.url).host}/im`, sign: (id: string) => sigs.get(id) ?? '' };
    const alice = await TestUser.login(im as unknown as TestIm, a.userId);
    const [first, second] = cluster.ims;
    // This has to be read before Bob logs in: while Alice is the one user connected, the node that
    // reports 1 is hers.
    const aliceNode = (await connections(first)) === 1 ? first : second;
    const otherNode = aliceNode === first ? second : first;
    const bob = await TestUser.login(im as unknown as TestIm, b.userId);
    expect([await connections(aliceNode), await connections(otherNode)]).toEqual([1, 1]);

    expect((await alice.sendText(b.userId, '你好')).code).toBe(0);
    await until(() => bob.texts().includes('你好'), 10_000);
    await bob.messages.markRead(`c2c_${a.userId}`);
    await until(() => (alice.heard.readReceipt ?? []).some((r) => r.userId === b.userId), 10_000);
    expect((await bob.sendText(a.userId, '你好呀')).code).toBe(0);
    await until(() => alice.texts().includes('你好呀'), 10_000);
    await alice.messages.markRead(`c2c_${b.userId}`);
    await until(() => (bob.heard.readReceipt ?? []).some((r) => r.userId === a.userId), 10_000);

    // Alice's node stops while Bob keeps writing: she reconnects through nginx to the other node and
    // catches up on everything, once each
    const sent = Array.from({ length: 20 }, (_, i) => `第${i}条`);
    const stopping = (async () => {
      await until(() => alice.texts().includes(sent[4]), 10_000);
      // Stops the node once Alice has the fifth text, so the remaining ones are sent around and
      // after the moment her connection breaks.
      await aliceNode.stop();
    })();
    // Waiting for each send fixes the order in which the texts are accepted. Bob is connected to
    // the other node, so his sends must succeed throughout.
    for (const text of sent) expect((await bob.sendText(a.userId, text)).code).toBe(0);
    await stopping;
    await until(() => sent.every((t) => alice.texts().includes(t)), 30_000);
    // Comparing the whole filtered list catches a duplicate or a swapped pair, which the wait
    // above would let through.
    expect(alice.texts().filter((t) => sent.includes(t))).toEqual(sent);
    await until(() => alice.client.connectionState === 'connected', 10_000);
    // Both users now sit on the surviving node, hence 2 where each node had 1 before.
    expect(await connections(otherNode)).toBe(2);
    await alice.sendText(b.userId, '我换了节点');
    await until(() => bob.texts().includes('我换了节点'), 10_000);
    await Promise.all([alice.logout(), bob.logout()]);
  }, 90_000);
});
