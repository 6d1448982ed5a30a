/*
 * Loads IM settings from hand-built environments and checks the push part that comes out, or the
 * error thrown on the way. One temporary folder serves as the data folder and holds the key file
 * and the service-account file; both are written while the module loads, so the table rows can use
 * their paths before a test runs. The last test goes past loading and builds the provider itself,
 * because that is where the text of the key is parsed.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ApnsProvider } from '../../src/plugins/app/push/apns_provider';
import { loadImSettings } from '../../src/settings';

const dir = mkdtempSync(join(tmpdir(), 'push-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A fresh P-256 key in PKCS#8 PEM, so the tests work with real key material and none has to be
 * kept with the code.
 */
const p8 = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({
  type: 'pkcs8',
  format: 'pem',
});
const keyFile = join(dir, 'AuthKey.p8');
writeFileSync(keyFile, p8);
const account = {
  type: 'service_account',
  project_id: 'tovil-test',
  private_key_id: 'k1',
  private_key: 'PEM',
  client_email: 'push@tovil-test.iam.example',
  token_uri: 'http://127.0.0.1:1/token',
};
const accountFile = join(dir, 'service-account.json');
writeFileSync(accountFile, JSON.stringify(account));

/**
 * The case's variables are spread last and win over the three base values, which are there so that
 * a refusal comes from the push variables.
 */
const load = (env: Record<string, string>) =>
  loadImSettings({ DATA_DIR: dir, IM_SIG_SECRET: 's', IM_ADMIN_SECRET: 'a', ...env }).push;
const apnsEnv = { IM_APNS_KEY_ID: 'KEY1', IM_APNS_TEAM_ID: 'TEAM1', IM_APNS_TOPIC: 'com.tovil.app' };

describe('push settings', () => {
  it('leave APNs and FCM off when none of theirs is set', () => {
    expect(load({})).toMatchObject({ apns: undefined, fcm: undefined, queueLimit: 10_000, attempts: 5 });
  });

  it('read the APNs key and the service account from files, production APNs unless told', () => {
    const push = load({ ...apnsEnv, IM_APNS_KEY_FILE: keyFile, IM_FCM_SERVICE_ACCOUNT_FILE: accountFile });
    expect(push.apns).toEqual({
      keyId: 'KEY1',
      teamId: 'TEAM1',
      topic: 'com.tovil.app',
      key: p8,
      url: 'https://api.push.apple.com',
    });
    expect(push.fcm).toEqual({
      projectId: 'tovil-test',
      clientEmail: account.client_email,
      privateKey: 'PEM',
      privateKeyId: 'k1',
      tokenUri: account.token_uri,
      url: 'https://fcm.googleapis.com',
    });
    // The key may also come inline in IM_APNS_KEY, and IM_APNS_URL replaces the production
    // address.
    expect(
      load({ ...apnsEnv, IM_APNS_KEY: String(p8), IM_APNS_URL: 'https://sandbox.example' }).apns?.url,
    ).toBe('https://sandbox.example');
  });

  // With just the key id set, the message has to name the team id and both ways to give the key.
  // In the last row JSON.stringify drops the undefined property, so the account really lacks
  // private_key.
  it.each([
    [
      'half an APNs configuration',
      { IM_APNS_KEY_ID: 'KEY1' },
      /IM_APNS_TEAM_ID, IM_APNS_KEY or IM_APNS_KEY_FILE/,
    ],
    ['the key given twice', { ...apnsEnv, IM_APNS_KEY: 'x', IM_APNS_KEY_FILE: keyFile }, /not both/],
    ['a key file that is not there', { ...apnsEnv, IM_APNS_KEY_FILE: join(dir, 'missing.p8') }, /ENOENT/],
    ['a service account that is no JSON', { IM_FCM_SERVICE_ACCOUNT: 'nope' }, /not a service account/],
    [
      'a service account without its key',
      { IM_FCM_SERVICE_ACCOUNT: JSON.stringify({ ...account, private_key: undefined }) },
      /private_key missing/,
    ],
  ])('refuse %s at start', (_name, env, message) => {
    expect(() => load(env)).toThrow(message);
  });

  it('refuse a key that is no PEM without showing it', () => {
    const settings = {
      keyId: 'K',
      teamId: 'T',
      topic: 't',
      url: 'https://x.example',
      key: 'secret-ish text',
    };
    expect(() => new ApnsProvider(settings, 1000)).toThrow('IM_APNS_KEY is not a PEM private key');
  });
});
