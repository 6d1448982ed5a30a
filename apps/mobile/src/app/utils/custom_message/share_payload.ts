/** The description text of the share messages the app writes. */
export const SHARE_MESSAGE_DESC = '分享名片';

type PayloadValue = string | number | null | undefined;

/**
 * The data text of a share message, laid out line by line as other clients of the IM application
 * write it: an absent text is the text "null", numbers are bare.
 */
export function sharePayload(entries: ReadonlyArray<readonly [string, PayloadValue]>): string {
  const lines = entries.map(([key, value]) => {
    const written = typeof value === 'number' ? String(value) : JSON.stringify(value ?? 'null');
    return `  ${JSON.stringify(key)}: ${written}`;
  });
  return `    {\n${lines.join(',\n')}\n  }\n    `;
}

/** A personal card recommending a user. */
export function cardSharePayload(user: {
  faceUrl?: string | null;
  nickName?: string | null;
  userId?: string | null;
}): string {
  return sharePayload([
    ['type', 'card-share'],
    ['faceUrl', user.faceUrl],
    ['nickName', user.nickName],
    ['userId', user.userId],
  ]);
}
