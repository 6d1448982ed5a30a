/**
 * The conversation a tapped notification asks to open, or null: its "ext" must be a JSON object with a
 * "conversationID" of the form "c2c_<user>" / "group_<group>", and not the chat already open on top
 * (`openTargetId` is that chat's user or group id).
 */
export function notificationTarget(
  data: Record<string, unknown> | null | undefined,
  openTargetId: string,
): string | null {
  const ext = typeof data?.ext === 'string' ? data.ext : '';
  let conversationID = '';
  try {
    const decoded: unknown = JSON.parse(ext);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    const id = (decoded as Record<string, unknown>).conversationID;
    conversationID = typeof id === 'string' ? id : '';
  } catch {
    return null;
  }
  const parts = conversationID.split('_');
  if (parts.length <= 1) return null;
  if (parts[1] === openTargetId) return null;
  return conversationID;
}
