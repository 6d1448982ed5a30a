import { createHmac } from 'node:crypto';
import type { WebhookSmsSettings } from '../../../settings';
import { callingCode, internationalNumber } from './sms_code_service';
import { SmsDeliveryError } from './sms_delivery_error';
import type { SmsSender } from './sms_sender';

export const SIGNATURE_HEADER = 'x-tovil-signature';
export const TIMESTAMP_HEADER = 'x-tovil-timestamp';

/** `sha256=` and the hex HMAC-SHA256 of "timestamp.body": the receiver checks both and refuses old stamps. */
export function webhookSignature(secret: string, timestamp: string, body: string): string {
  return `sha256=${createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')}`;
}

/**
 * Posts each code as JSON to a gateway of the operator's own: any 2xx answer means it took the message,
 * a 4xx that it refused the number, anything else (or no answer in time) that it failed.
 */
export class WebhookSmsSender implements SmsSender {
  constructor(
    private readonly settings: Pick<WebhookSmsSettings, 'url' | 'secret' | 'timeoutMs'>,
    private readonly now: () => number = Date.now,
  ) {}

  async sendCode(phone: string, countryCode: string, code: string): Promise<void> {
    const timestamp = String(Math.floor(this.now() / 1000));
    const body = JSON.stringify({
      phone,
      countryCode: callingCode(countryCode),
      internationalNumber: internationalNumber(countryCode, phone),
      code,
      timestamp: Number(timestamp),
    });
    let response: Response;
    try {
      response = await fetch(this.settings.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          [TIMESTAMP_HEADER]: timestamp,
          [SIGNATURE_HEADER]: webhookSignature(this.settings.secret, timestamp, body),
        },
        body,
        // a redirect could carry the code to another host
        redirect: 'error',
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
    } catch (error) {
      const timedOut = (error as Error).name === 'TimeoutError';
      throw new SmsDeliveryError(
        'gateway',
        timedOut
          ? `no answer within ${this.settings.timeoutMs} ms`
          : `unreachable (${(error as Error).name})`,
      );
    }
    // the status says it all; the body is dropped unread, since a gateway may echo the code into it
    await response.body?.cancel().catch(() => {});
    if (response.ok) return;
    throw new SmsDeliveryError(
      response.status >= 400 && response.status < 500 ? 'refused' : 'gateway',
      `HTTP ${response.status}`,
    );
  }
}
