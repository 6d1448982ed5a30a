/** The friend-adding rules in the IM service's order: 0 anyone, 1 after approval, 2 nobody. */
export const ALLOW_TYPE_TEXTS: readonly string[] = ['允许任何人', '需要验证信息', '禁止加我为好友'];

export function getAllowText(allowType: number): string {
  return ALLOW_TYPE_TEXTS[allowType] ?? '未指定';
}
