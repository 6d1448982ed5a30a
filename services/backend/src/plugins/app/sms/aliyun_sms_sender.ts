import { createRequire } from 'node:module';
import type { AliyunSmsSettings } from '../../../settings';
import { callingCode } from './sms_code_service';
import { SmsDeliveryError } from './sms_delivery_error';
import type { SmsSender } from './sms_sender';

// The SDK is CommonJS with an `__esModule` default: required, it is the same object under every loader.
const require = createRequire(import.meta.url);
const dysms = require('@alicloud/dysmsapi20170525') as typeof import('@alicloud/dysmsapi20170525');
const openApi = require('@alicloud/openapi-core') as typeof import('@alicloud/openapi-core');

type Client = InstanceType<typeof dysms.default>;

/** The gateway's answer when it took the message. */
const OK = 'OK';

/**
 * Sends each code through Alibaba Cloud SMS with the approved sign name and template, the code as the
 * template's `code` parameter.
 */
export class AliyunSmsSender implements SmsSender {
  private readonly client: Client;

  constructor(private readonly settings: Omit<AliyunSmsSettings, 'kind'>) {
    this.client = new dysms.default(
      new openApi.$OpenApiUtil.Config({
        accessKeyId: settings.accessKeyId,
        accessKeySecret: settings.accessKeySecret,
        regionId: settings.region,
        endpoint: settings.endpoint,
        protocol: settings.protocol,
        connectTimeout: settings.timeoutMs,
        readTimeout: settings.timeoutMs,
      }),
    );
  }

  async sendCode(phone: string, countryCode: string, code: string): Promise<void> {
    const cc = callingCode(countryCode);
    const request = new dysms.SendSmsRequest({
      // mainland numbers go as they are, others with their calling code in front
      phoneNumbers: cc === '86' ? phone : `${cc}${phone}`,
      signName: this.settings.signName,
      templateCode: this.settings.templateCode,
      templateParam: JSON.stringify({ code }),
    });
    let answer: { code?: string; requestId?: string } | undefined;
    try {
      answer = (await this.client.sendSms(request)).body;
    } catch (error) {
      // the SDK's own messages quote the request's address, which holds the code: only its kind is told
      const failure = error as { name?: string; code?: string; statusCode?: number };
      throw new SmsDeliveryError(
        'gateway',
        [failure.name ?? 'Error', failure.code, failure.statusCode && `HTTP ${failure.statusCode}`]
          .filter(Boolean)
          .join(' '),
      );
    }
    if (answer?.code === OK) return;
    throw new SmsDeliveryError(
      'refused',
      `${answer?.code ?? 'no code'} (request ${answer?.requestId ?? '?'})`,
    );
  }
}
