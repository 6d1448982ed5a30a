import type { Kysely } from 'kysely';
import sharp from 'sharp';
import { afterAll, afterEach, vi } from 'vitest';
import { UserDirectory } from '../src/plugins/app/account/user_directory';
import { CommunityService } from '../src/plugins/app/community/community_service';
import { SessionRepository } from '../src/plugins/app/session/session_repository';
import { openDatabase } from '../src/plugins/external/database';
import type { Database } from '../src/plugins/external/database_types';
import type { TestBackend } from './helper';

const handles = new Map<TestBackend, Kysely<Database>>();

afterAll(async () => {
  for (const db of handles.values()) await db.destroy();
  handles.clear();
});

/** A second handle on the backend's own database, for arranging and checking rows. */
export function dbOf(backend: TestBackend): Kysely<Database> {
  let db = handles.get(backend);
  if (!db) {
    db = openDatabase({
      dataDir: backend.dataDir,
      databaseUrl: backend.settings.databaseUrl,
      pgSchema: backend.pgSchema,
    }).db;
    handles.set(backend, db);
  }
  return db;
}

afterEach(() => {
  vi.useRealTimers();
});

/**
 * After the operator's command: PostgreSQL tells this process nothing of another connection's commit,
 * so what it keeps shows the change once its 10 s are over; the clock is moved past them (SQLite sees
 * the commit at once).
 */
export function outlastKeptRecords(backend: TestBackend): void {
  if (!backend.settings.databaseUrl) return;
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 10_001, shouldAdvanceTime: true });
}

/** The operator's review, as the admin command does it. */
export function approveCommunity(backend: TestBackend, id: number): Promise<boolean> {
  const db = dbOf(backend);
  return new CommunityService(db, new UserDirectory(db), false, backend.app.recordTimes).approve(id);
}

export interface DomainUser {
  customerId: number;
  userId: string;
  token: string;
  nick: string;
}

let counter = 0;

/**
 * A user straight in the accounts table with an open session, so the domain tests do not depend on
 * the SMS login journey (tested on its own).
 */
export async function makeUser(
  backend: TestBackend,
  nick: string,
  faceUrl: string | null = null,
): Promise<DomainUser> {
  counter++;
  const userId = `7${String(process.pid % 100000).padStart(5, '0')}${String(counter).padStart(4, '0')}`;
  const row = await dbOf(backend)
    .insertInto('users')
    .values({
      user_id: userId,
      phone: `1${userId}`,
      password_hash: null,
      nickname: nick,
      face_url: faceUrl,
      birth_day: null,
      imei_code: null,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const customerId = Number(row.id);
  const token = await new SessionRepository(dbOf(backend)).create(customerId);
  return { customerId, userId, token, nick };
}

export const COMMUNITY_RECORD_KEYS = [
  'attentionStatus',
  'city',
  'county',
  'customerId',
  'id',
  'introduce',
  'latitude',
  'longitude',
  'name',
  'province',
  'status',
].sort();

/** Pictures uploaded through `/open/pict` by the user: the only addresses moments and complaints take. */
export async function uploadedPictures(
  backend: TestBackend,
  token: string,
  count: number,
): Promise<string[]> {
  const urls: string[] = [];
  for (let i = 0; i < count; i++) {
    const png = await sharp({
      create: { width: 4, height: 4, channels: 3, background: { r: i, g: 9, b: 9 } },
    })
      .png()
      .toBuffer();
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(png)]), `p${i}.png`);
    const answer = await backend.call<string>('POST', '/open/pict', { token, rawBody: form });
    if (answer.body.code !== 'success') throw new Error(`upload refused: ${answer.body.message}`);
    urls.push(answer.body.data!);
  }
  return urls;
}
