/**
 * Delivers a verification code. A gateway's sender resolves once the gateway has taken the message and
 * rejects with an `SmsDeliveryError` otherwise.
 */
export interface SmsSender {
  sendCode(phone: string, countryCode: string, code: string): Promise<void>;
}

export interface SentCode {
  code: string;
  sentAt: number;
}

/**
 * Prints the code to the console outside production. With the dev outbox on it also keeps the last
 * code per phone so end-to-end tests can read it back.
 */
export class ConsoleSmsSender implements SmsSender {
  private readonly outbox = new Map<string, SentCode>();

  constructor(
    private readonly options: { production: boolean; keepOutbox: boolean },
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  async sendCode(phone: string, _countryCode: string, code: string): Promise<void> {
    if (!this.options.production) this.print(`验证码 ${code} 已发送至 ${phone}`);
    if (this.options.keepOutbox) this.outbox.set(phone, { code, sentAt: Date.now() });
  }

  lastSentTo(phone: string): SentCode | null {
    return this.options.keepOutbox ? (this.outbox.get(phone) ?? null) : null;
  }
}
