/** A value of a share payload: a text (absent ones are written as the text "null") or a bare integer. */
export type SharePayloadValue = { text: string | null | undefined } | { int: number };

/**
 * The share payloads' own layout, which receivers of other clients parse: four spaces and "{", one
 * key a line indented by two spaces, "  }" and four spaces. Texts are JSON strings.
 */
export function writeSharePayload(entries: readonly (readonly [string, SharePayloadValue])[]): string {
  const lines = entries.map(([key, value]) => {
    const written = 'int' in value ? String(Math.trunc(value.int)) : JSON.stringify(value.text ?? 'null');
    return `  ${JSON.stringify(key)}: ${written}`;
  });
  return `    {\n${lines.join(',\n')}\n  }\n    `;
}

export const COMMUNITY_SHARE_TYPE = 'community-share';
/** The description of every share message. */
export const SHARE_MESSAGE_DESC = '分享名片';

/** The data text of a community shared into a chat. */
export function communitySharePayload(community: {
  name: string | null;
  introduce: string | null;
  id: number;
}): string {
  return writeSharePayload([
    ['type', { text: COMMUNITY_SHARE_TYPE }],
    ['communityName', { text: community.name }],
    ['communityIntroduction', { text: community.introduce }],
    ['communityId', { int: community.id }],
  ]);
}
