/*
 * Writes and reads the personal card payload of a custom message, which its type text tells apart
 * from other payloads.
 */
import { type CustomElem, readCustomJson, writeSharePayload } from './custom_elem';

export const CARD_SHARE_TYPE = 'card-share';

/** A personal card: the user recommended to the receiver. */
export class CardShareMessage {
  constructor(
    readonly faceUrl: string | null,
    readonly nickName: string | null,
    readonly userId: string | null,
  ) {}

  /** The payload's data text. */
  toData(): string {
    // A null field goes out as the text "null" and so reads back as that text, not as null.
    return writeSharePayload([
      ['type', CARD_SHARE_TYPE],
      ['faceUrl', this.faceUrl],
      ['nickName', this.nickName],
      ['userId', this.userId],
    ]);
  }
}

export function getCardShareMessage(elem: CustomElem | null | undefined): CardShareMessage | null {
  // The type is compared first, so another kind of share gives null before its other keys are
  // read.
  return readCustomJson(elem?.data, 'CardShareMessage', (json) =>
    json.str('type') === CARD_SHARE_TYPE
      ? new CardShareMessage(json.str('faceUrl'), json.str('nickName'), json.str('userId'))
      : null,
  );
}
