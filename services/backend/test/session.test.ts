/*
 * Checks when a login token stops working although the backend remembers sessions in memory. Each
 * ending is tried with two sessions of one user, both used beforehand so that they are remembered,
 * and then shows which of them survives. A last test moves the stored expiry by hand to check that
 * use extends a session and that an unused one runs out.
 */
import { describe, expect, it } from 'vitest';
import { passwordDigest } from '../src/plugins/app/account/password_hasher';
import { SessionRepository } from '../src/plugins/app/session/session_repository';
import { DEFAULT_PASSWORD_SALT } from '../src/settings';
import { type LoggedInUser, type TestBackend, useTestBackend } from './helper';

// The signature route answers from the session alone, so it shows exactly whether a token still works.
async function works(b: TestBackend, token: string): Promise<boolean> {
  const answer = await b.post('/cust/createUserSig', undefined, { token });
  // Only the login refusal counts as a token that no longer works; another error fails the test
  // instead of passing for an ended session.
  if (answer.body.code !== 'success') expect(answer.body.message).toBe('请先登录');
  return answer.body.code === 'success';
}

/**
 * Goes through the whole reset as a user would: ask for a code, read it back from the development
 * route, and set a new password with it.
 */
async function resetByCode(b: TestBackend, user: LoggedInUser): Promise<void> {
  // lets the next code go out at once, as if the minute had passed
  await b.db
    .updateTable('sms_codes')
    .set((eb) => ({ created_at: eb('created_at', '-', 61_000) }))
    .where('phone', '=', user.phone)
    .execute();
  await b.post('/open/sendCode', { phone: user.phone, countryCode: '86' });
  const code = (await b.get<{ code: string }>('/dev/sms/last', { query: { phone: user.phone } })).body.data
    ?.code;
  const reset = await b.post('/open/forgetPwd', {
    phone: user.phone,
    code,
    newPwd: passwordDigest('new one', DEFAULT_PASSWORD_SALT),
  });
  expect(reset.body.code).toBe('success');
}

describe('remembered sessions', () => {
  // Sessions are remembered for a minute, far longer than a test takes, so an ended one has to be
  // dropped from memory and cannot just time out.
  const backend = useTestBackend({ sessionCacheTtlMs: 60_000 });

  it.each([
    {
      name: 'a password change from another session',
      // The change is made with the other token, so that one stays valid while the first session
      // ends.
      end: (b: TestBackend, _user: LoggedInUser, other: string) =>
        b.post('/cust/changePwd', { oldPwd: '', newPwd: 'pass' }, { token: other }),
      otherSurvives: true,
    },
    {
      name: 'a password reset by code',
      // A reset is made without a token, so there is no current session to spare and both end.
      end: (b: TestBackend, user: LoggedInUser) => resetByCode(b, user),
      otherSurvives: false,
    },
    {
      name: 'the logout',
      // Logging out ends just the session whose token was sent.
      end: (b: TestBackend, user: LoggedInUser) => b.post('/cust/logout', undefined, { token: user.token }),
      otherSurvives: true,
    },
    {
      name: 'the account deletion',
      end: (b: TestBackend, _user: LoggedInUser, other: string) =>
        b.post('/cust/deleteAccount', undefined, { token: other }),
      otherSurvives: false,
    },
  ])('stop working at once after $name', async ({ end, otherSurvives }) => {
    const b = backend();
    const user = await b.login();
    // Adds a second session for the same user straight in the database, without a second login.
    const other = await new SessionRepository(b.db).create(user.customerId);
    // both are looked up, and so remembered, before the change
    expect(await works(b, user.token)).toBe(true);
    expect(await works(b, other)).toBe(true);
    await end(b, user, other);
    expect(await works(b, user.token)).toBe(false);
    expect(await works(b, other)).toBe(otherSurvives);
  });

  it('last the set time since their last use: use moves the end forward, an unused one ends', async () => {
    const b = backend();
    const DAY = 24 * 3600 * 1000;
    // An unfinished update limited to this user's sessions; the callers add the values.
    const sessionOf = (user: LoggedInUser) =>
      b.db.updateTable('sessions').where('customer_id', '=', user.customerId);
    const endOf = async (user: LoggedInUser) =>
      Number(
        (
          await b.db
            .selectFrom('sessions')
            .select('expires_at')
            .where('customer_id', '=', user.customerId)
            .executeTakeFirstOrThrow()
        ).expires_at,
      );
    const used = await b.login();
    expect((await endOf(used)) - Date.now()).toBeLessThanOrEqual(b.settings.sessionTtlMs);
    // as if it had last been used a lifetime less a day ago
    await sessionOf(used)
      .set({ expires_at: Date.now() + DAY })
      .execute();
    expect(await works(b, used.token)).toBe(true);
    // Using the token must have moved the end from one day ahead to more than the full lifetime
    // less a day.
    expect((await endOf(used)) - Date.now()).toBeGreaterThan(b.settings.sessionTtlMs - DAY);

    const idle = await b.login();
    // One millisecond in the past is enough, and it is set before the token is first used.
    await sessionOf(idle)
      .set({ expires_at: Date.now() - 1 })
      .execute();
    expect(await works(b, idle.token)).toBe(false);
  });
});
