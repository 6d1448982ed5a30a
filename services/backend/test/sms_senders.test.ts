/*
 * Checks SMS codes from `/open/sendCode` to the gateway and back into a login, then how the
 * settings choose a sender. A `GatewayKind` bundles what differs between the two gateways, so one
 * suite runs for both: it starts the fake, points a production backend at it, and reads each code
 * out of the request the fake recorded. Later blocks cover the webhook's signature, production
 * with no sender, and `loadBackendSettings` on its own, without a backend.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  SIGNATURE_HEADER,
  TIMESTAMP_HEADER,
  webhookSignature,
} from '../src/plugins/app/sms/webhook_sms_sender';
import { type BackendSettings, loadBackendSettings, type SmsSenderSettings } from '../src/settings';
import { newPhone, startTestBackend, type TestBackend } from './helper';
import { aliyunAnswers, type GatewayRequest, SmsGatewayFake, webhookAnswers } from './sms_gateway_fake';

const WEBHOOK_SECRET = 'webhook-secret-5f1c9a';
const ALIYUN_SECRET = 'aliyun-secret-9b27d4';

/** How each sender's request carries the number and the code, read back from what the fake received. */
interface GatewayKind {
  name: string;
  fake: () => SmsGatewayFake;
  settings: (url: string) => SmsSenderSettings;
  /**
   * Lets the shared tests learn the code from the gateway's side, whichever format the sender
   * used.
   */
  sent: (request: GatewayRequest) => { phone: string; code: string };
}

const webhook: GatewayKind = {
  name: 'webhook',
  fake: () => new SmsGatewayFake(webhookAnswers),
  // The short timeout keeps the `hang` case to about half a second.
  settings: (url) => ({ kind: 'webhook', url: `${url}/sms`, secret: WEBHOOK_SECRET, timeoutMs: 500 }),
  sent: (request) => JSON.parse(request.body) as { phone: string; code: string },
};

const aliyun: GatewayKind = {
  name: 'Alibaba Cloud',
  fake: () => new SmsGatewayFake(aliyunAnswers),
  settings: (url) => ({
    kind: 'aliyun',
    accessKeyId: 'key-id',
    accessKeySecret: ALIYUN_SECRET,
    signName: '托维',
    templateCode: 'SMS_100001',
    region: 'cn-hangzhou',
    endpoint: new URL(url).host,
    protocol: 'http',
    timeoutMs: 500,
  }),
  sent: (request) => {
    // `request.url` holds only path and query, so `URL` needs a base; its host is never used.
    const query = new URL(request.url, 'http://fake').searchParams;
    // The code sits in JSON inside a query parameter: `TemplateParam={"code":"1234"}`, once
    // decoded, gives `1234`.
    const param = JSON.parse(query.get('TemplateParam') ?? '{}') as { code: string };
    return { phone: query.get('PhoneNumbers') ?? '', code: param.code };
  },
};

describe.each([webhook, aliyun])('the $name sender', (kind) => {
  const fake = kind.fake();
  // Collects lines from all tests of this block, which is why the failure test picks out its
  // warnings by phone number.
  const logLines: string[] = [];
  let backend: TestBackend;

  beforeAll(async () => {
    const url = await fake.start();
    backend = await startTestBackend(
      { smsDevOutbox: false, smsSender: kind.settings(url), nodeEnv: 'production' },
      { logLines },
    );
  });
  afterAll(async () => {
    await backend?.close();
    await fake.stop();
  });
  // Resets the fake even when a test stops halfway, so a failing gateway doesn't leak into the
  // next test.
  afterEach(() => {
    fake.behaviour = 'deliver';
  });

  async function sendCode(phone: string) {
    // Remembering the length first separates this send's request from earlier ones. `request` is
    // undefined if the gateway was not contacted, and sends must run one after another for the
    // slice to be theirs.
    const before = fake.requests.length;
    const answer = await backend.post('/open/sendCode', { phone, countryCode: '+86' });
    return { answer: answer.body, request: fake.requests.slice(before)[0] };
  }

  it('hands the code to the gateway, and that code logs in', async () => {
    const phone = newPhone();
    const { answer, request } = await sendCode(phone);
    expect(answer).toEqual({ code: 'success', message: null, data: null });
    const sent = kind.sent(request);
    expect(sent.phone).toBe(phone);
    expect(sent.code).toMatch(/^\d{4}$/);
    const login = await backend.post('/open/loginOrRegister', { phone, code: sent.code });
    expect(login.body.code).toBe('success');
  });

  it.each([
    ['refuses the number', 'refuse'],
    ['fails', 'fail'],
    ['does not answer in time', 'hang'],
  ] as const)(
    'when the gateway %s: a clear refusal, no code kept, a resend at once',
    async (_case, behaviour) => {
      const phone = newPhone();
      fake.behaviour = behaviour;
      const failed = await sendCode(phone);
      expect(failed.answer).toEqual({
        code: 'sms_send_failed',
        message: '短信发送失败，请稍后重试',
        data: null,
      });
      // whatever the gateway did with it, the code it was given does not log in
      const lost = kind.sent(failed.request).code;
      expect((await backend.post('/open/loginOrRegister', { phone, code: lost })).body.code).toBe(
        'code_error',
      );

      // Follows the failure without any wait, so a resend limit that counted the failed attempt
      // would show here.
      fake.behaviour = 'deliver';
      const again = await sendCode(phone);
      expect(again.answer.code).toBe('success');
      const login = await backend.post('/open/loginOrRegister', {
        phone,
        code: kind.sent(again.request).code,
      });
      expect(login.body.code).toBe('success');

      // one warning for the failure, with the number half hidden and neither the code nor a key in it
      const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`;
      const warnings = logLines
        .map((line) => JSON.parse(line) as Record<string, unknown>)
        .filter((entry) => entry.msg === 'SMS: the gateway did not take a code' && entry.phone === masked);
      expect(warnings).toHaveLength(1);
      // Only an explicit refusal counts as `refused`; an error status and a timeout both give
      // `gateway`.
      expect(warnings[0].kind).toBe(behaviour === 'refuse' ? 'refused' : 'gateway');
      expect(String(warnings[0].reason)).not.toContain(lost);
      // Searches the whole log so far, including the lines of the login attempts and the
      // successful resend.
      const log = logLines.join('');
      expect(log).not.toContain(phone);
      expect(log).not.toContain(WEBHOOK_SECRET);
      expect(log).not.toContain(ALIYUN_SECRET);
    },
  );
});

describe('the webhook request', () => {
  it('is signed over its timestamp and body with the secret', async () => {
    const fake = webhook.fake();
    const url = await fake.start();
    const backend = await startTestBackend({ smsDevOutbox: false, smsSender: webhook.settings(url) });
    // Backend and fake belong to this test alone, so `finally` closes them even when an
    // expectation throws.
    try {
      const phone = newPhone();
      await backend.post('/open/sendCode', { phone, countryCode: '86' });
      const [request] = fake.requests;
      const timestamp = String(request.headers[TIMESTAMP_HEADER]);
      // The timestamp is in seconds while `Date.now()` gives milliseconds, hence the division; a
      // minute of difference is tolerated.
      expect(Math.abs(Number(timestamp) - Date.now() / 1000)).toBeLessThan(60);
      // Recomputed over the body text as received, since parsing and serialising it again could
      // change the bytes that were signed.
      expect(request.headers[SIGNATURE_HEADER]).toBe(
        webhookSignature(WEBHOOK_SECRET, timestamp, request.body),
      );
      // `toEqual` also rejects extra fields. The country code was sent without a plus and stays
      // so, while `internationalNumber` gains one; the body's timestamp must equal the header's.
      expect(JSON.parse(request.body)).toEqual({
        phone,
        countryCode: '86',
        internationalNumber: `+86${phone}`,
        code: expect.stringMatching(/^\d{4}$/),
        timestamp: Number(timestamp),
      });
    } finally {
      await backend.close();
      await fake.stop();
    }
  });
});

describe('production without a sender', () => {
  it('refuses every code and says so once at start', async () => {
    const logLines: string[] = [];
    const backend = await startTestBackend(
      { smsDevOutbox: false, smsSender: null, nodeEnv: 'production' },
      { logLines },
    );
    try {
      const answer = await backend.post('/open/sendCode', { phone: newPhone(), countryCode: '+86' });
      expect(answer.body).toEqual({ code: 'sms_not_configured', message: '短信服务未配置', data: null });
      // Counted after a refused send, so repeating the message for each request would fail the
      // test.
      const told = logLines.filter((line) => line.includes('no sender configured'));
      expect(told).toHaveLength(1);
      expect(JSON.parse(told[0]).level).toBeGreaterThanOrEqual(50);
    } finally {
      await backend.close();
    }
  });
});

describe('the SMS settings', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'tovil-sms-settings-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  // `env` is spread last, so a case can add to or override the base values.
  const load = (env: Record<string, string>): BackendSettings['smsSender'] =>
    loadBackendSettings({ DATA_DIR: dataDir, IM_SIG_SECRET: 's', IM_ADMIN_SECRET: 'a', ...env }).smsSender;
  const aliyunEnv = {
    SMS_SENDER: 'aliyun',
    ALIYUN_SMS_ACCESS_KEY_ID: 'id',
    ALIYUN_SMS_ACCESS_KEY_SECRET: 'secret',
    ALIYUN_SMS_SIGN_NAME: '托维',
    ALIYUN_SMS_TEMPLATE_CODE: 'SMS_1',
  };

  it('chooses no sender unless told, and the gateway with its defaults or overrides', () => {
    expect(load({})).toBeNull();
    expect(load(aliyunEnv)).toMatchObject({
      kind: 'aliyun',
      endpoint: 'dysmsapi.aliyuncs.com',
      protocol: 'https',
      region: 'cn-hangzhou',
      timeoutMs: 5000,
    });
    expect(
      load({ ...aliyunEnv, ALIYUN_SMS_ENDPOINT: 'http://127.0.0.1:9000', ALIYUN_SMS_REGION: 'cn-shanghai' }),
    ).toMatchObject({ endpoint: '127.0.0.1:9000', protocol: 'http', region: 'cn-shanghai' });
    expect(
      load({
        SMS_SENDER: 'webhook',
        SMS_WEBHOOK_URL: 'https://sms.example/send',
        SMS_WEBHOOK_SECRET: 'k',
        SMS_TIMEOUT_MS: '800',
      }),
    ).toEqual({ kind: 'webhook', url: 'https://sms.example/send', secret: 'k', timeoutMs: 800 });
  });

  // Each row pairs an environment with part of the expected message. The empty secret shows that a
  // blank value counts as missing, and the last row that the timeout is checked even with no
  // sender chosen.
  it.each([
    [{ SMS_SENDER: 'carrier-pigeon' }, /SMS_SENDER must be "aliyun" or "webhook"/],
    [
      { ...aliyunEnv, ALIYUN_SMS_ACCESS_KEY_SECRET: '' },
      /SMS_SENDER=aliyun needs ALIYUN_SMS_ACCESS_KEY_SECRET/,
    ],
    [{ SMS_SENDER: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example' }, /needs SMS_WEBHOOK_SECRET/],
    [{ SMS_SENDER: 'webhook', SMS_WEBHOOK_URL: 'ftp://sms.example', SMS_WEBHOOK_SECRET: 'k' }, /https URL/],
    [
      {
        NODE_ENV: 'production',
        SMS_SENDER: 'webhook',
        SMS_WEBHOOK_URL: 'http://sms.example',
        SMS_WEBHOOK_SECRET: 'k',
      },
      /https URL in production/,
    ],
    [{ SMS_TIMEOUT_MS: '0' }, /SMS_TIMEOUT_MS must be above 0/],
  ])('refuses to start on %j', (env, error) => {
    // Wrapped in a function so that `toThrow` can catch the error; calling `load` directly would
    // fail the test first.
    expect(() => load(env)).toThrow(error);
  });

  it('lets production post over plain http to this machine only', () => {
    const env = { NODE_ENV: 'production', SMS_SENDER: 'webhook', SMS_WEBHOOK_SECRET: 'k' };
    expect(load({ ...env, SMS_WEBHOOK_URL: 'http://127.0.0.1:9000/sms' })).toMatchObject({ kind: 'webhook' });
  });
});
