/** the call kit's record code of an invitation (its `actionType` 1 in a `businessID` 1 record) */
const CALL_BUSINESS_ID = 1;
const INVITE_ACTION = 1;

function parsed(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Whether a signal starts a call: the call kit sends `{ client, call }` with `call` the call record as JSON
 * text. Other signals (answers, session descriptions, candidates) of a call already started are not.
 */
export function isCallInvitation(data: string): boolean {
  const signal = parsed(data) as { call?: unknown } | undefined;
  const record = parsed(signal?.call) as { businessID?: unknown; actionType?: unknown } | undefined;
  return record?.businessID === CALL_BUSINESS_ID && record.actionType === INVITE_ACTION;
}
