/*
 * Writes and reads the payload of a community shared into a chat, recognised by its type text.
 */
import { type CustomElem, readCustomJson, writeSharePayload } from './custom_elem';

export const COMMUNITY_SHARE_TYPE = 'community-share';

/** A community shared into a chat. */
export class CommunityShareMessage {
  constructor(
    readonly communityName: string | null,
    readonly communityIntroduction: string | null,
    readonly communityId: number | null,
  ) {}

  toData(): string {
    // A null id is written as a bare 0, because writeSharePayload would turn null into the quoted
    // text "null", which is no integer. It therefore reads back as 0, not as null.
    return writeSharePayload([
      ['type', COMMUNITY_SHARE_TYPE],
      ['communityName', this.communityName],
      ['communityIntroduction', this.communityIntroduction],
      ['communityId', this.communityId ?? 0],
    ]);
  }
}

export function getCommunityShareMessage(elem: CustomElem | null | undefined): CommunityShareMessage | null {
  return readCustomJson(elem?.data, 'CommunityShareMessage', (json) =>
    json.str('type') === COMMUNITY_SHARE_TYPE
      ? new CommunityShareMessage(
          json.str('communityName'),
          json.str('communityIntroduction'),
          json.int('communityId'),
        )
      : null,
  );
}
