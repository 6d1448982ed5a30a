import { afterEach } from 'vitest';
import type { TestIm } from '../helper';
import { RawClient } from '../raw_client';

export interface Answer<T = unknown> {
  code: number;
  desc: string;
  data: T;
}

/** A logged-in user on a raw socket, with typed-enough request helpers for the social tests. */
export class RawUser {
  constructor(
    readonly id: string,
    readonly client: RawClient,
  ) {}

  // biome-ignore lint/suspicious/noExplicitAny: tests read answers loosely
  req<T = any>(op: string, data?: unknown): Promise<Answer<T>> {
    return this.client.request(op, data) as Promise<Answer<T>>;
  }

  /** the first pushed event of the type (and matching `where`), waiting for it when it has not come yet */
  // biome-ignore lint/suspicious/noExplicitAny: event payloads differ per type
  event<T = any>(type: string, where: (data: T) => boolean = () => true): Promise<T> {
    return this.client
      .waitFor((f) => f.t === 'evt' && f.type === type && where(f.data as T))
      .then((f) => f.data as T);
  }

  events(type: string): unknown[] {
    return this.client.frames.filter((f) => f.t === 'evt' && f.type === type).map((f) => f.data);
  }
}

/** Logs users in over real sockets; every socket is closed after each test. */
export function socialUsers(im: { readonly current: TestIm }) {
  const open: RawClient[] = [];
  afterEach(() => {
    for (const c of open.splice(0)) c.close();
  });
  let counter = 0;
  return {
    /** fresh ids per test, so tests of one suite do not see each other's friendships */
    ids(...names: string[]): string[] {
      counter++;
      return names.map((n) => `${n}${counter}`);
    },
    async login(userId: string): Promise<RawUser> {
      const client = await RawClient.connect(im.current.wsUrl);
      open.push(client);
      const answer = await client.request('login', { userId, userSig: im.current.sign(userId) });
      if (answer.code !== 0) throw new Error(`login of ${userId} failed: ${answer.code} ${answer.desc}`);
      return new RawUser(userId, client);
    },
    async loginAll(...userIds: string[]): Promise<RawUser[]> {
      return Promise.all(userIds.map((u) => this.login(u)));
    },
  };
}

export async function adminCall(
  im: TestIm,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  secret: string | null = 'test-admin-secret',
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers loosely
): Promise<{ status: number; body: any }> {
  const res = await fetch(`${im.httpUrl}/im-admin/v1${path}`, {
    method,
    headers: {
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(secret !== null ? { authorization: `Bearer ${secret}` } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: await res.json() };
}
