/** Why a gateway did not take a code; the message names the gateway's answer, never the code or a key. */
export class SmsDeliveryError extends Error {
  constructor(
    /** `refused`: the gateway answered and turned the number down; `gateway`: it failed or never answered */
    readonly kind: 'refused' | 'gateway',
    message: string,
  ) {
    super(message);
    this.name = 'SmsDeliveryError';
  }
}
