import { CallAction, type CallActionType, type CallDescriptor } from './call_state_machine';

/**
 * The call record as stored in the chat and as carried by the invitation signals: a JSON object with
 * `businessID` 1 whose `data` holds a nested JSON object as text.
 */
export function callRecordPayload(call: CallDescriptor, actionType: CallActionType, callEnd = 0): string {
  return JSON.stringify({
    businessID: 1,
    actionType,
    inviter: call.inviter,
    inviteeList: [...call.inviteeList],
    inviteID: call.inviteID,
    timeout: call.timeout,
    data: JSON.stringify({
      call_type: call.callType,
      call_end: callEnd,
      room_id: call.roomId,
      is_group: call.groupId !== null,
    }),
  });
}

/** What travels in one online-only signal, besides the sender the service vouches for. */
export type CallSignal =
  /** a call-record action: invite, cancel, accept, reject, timeout */
  | { kind: 'action'; client: string; actionType: CallActionType; call: CallDescriptor }
  | { kind: 'busy' | 'hangUp'; client: string; inviteID: string }
  | { kind: 'offer' | 'answer'; client: string; toClient: string; inviteID: string; sdp: string }
  | { kind: 'ice'; client: string; toClient: string; inviteID: string; candidate: RTCIceCandidateInit };

const ACTIONS = new Set<number>(Object.values(CallAction));
const MAX_ID = 128;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= MAX_ID;
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The call a record payload describes; null for anything that is not a well-formed call record. */
export function readCallRecordPayload(
  text: string,
  groupId: string | null,
): { actionType: CallActionType; call: CallDescriptor } | null {
  const json = parseJson(text);
  if (!isRecord(json) || json.businessID !== 1) return null;
  const { actionType, inviter, inviteeList, inviteID, timeout } = json;
  if (!isInt(actionType) || !ACTIONS.has(actionType) || !isId(inviter) || !isId(inviteID)) return null;
  if (
    !Array.isArray(inviteeList) ||
    inviteeList.length === 0 ||
    inviteeList.length > 8 ||
    !inviteeList.every(isId)
  )
    return null;
  const nested = typeof json.data === 'string' ? parseJson(json.data) : undefined;
  if (!isRecord(nested) || !isInt(nested.call_type)) return null;
  return {
    actionType: actionType as CallActionType,
    call: {
      inviteID,
      inviter,
      inviteeList,
      groupId,
      callType: nested.call_type === 1 ? 1 : 2,
      roomId: isInt(nested.room_id) ? nested.room_id : 0,
      timeout: isInt(timeout) && timeout > 0 && timeout <= 600 ? timeout : 30,
    },
  };
}

export function encodeCallSignal(signal: CallSignal): string {
  if (signal.kind === 'action') {
    return JSON.stringify({ client: signal.client, call: callRecordPayload(signal.call, signal.actionType) });
  }
  return JSON.stringify(signal);
}

/** Null for a signal that is not the call kit's or is malformed: a bad signal is dropped, never thrown. */
export function decodeCallSignal(text: string, groupId: string | null): CallSignal | null {
  const json = parseJson(text);
  if (!isRecord(json) || !isId(json.client)) return null;
  const { client } = json;
  if (typeof json.call === 'string') {
    const read = readCallRecordPayload(json.call, groupId);
    return read ? { kind: 'action', client, ...read } : null;
  }
  if (!isId(json.inviteID)) return null;
  const { inviteID } = json;
  switch (json.kind) {
    case 'busy':
    case 'hangUp':
      return { kind: json.kind, client, inviteID };
    case 'offer':
    case 'answer':
      if (!isId(json.toClient) || typeof json.sdp !== 'string') return null;
      return { kind: json.kind, client, toClient: json.toClient, inviteID, sdp: json.sdp };
    case 'ice': {
      const c = json.candidate;
      if (!isId(json.toClient) || !isRecord(c) || typeof c.candidate !== 'string') return null;
      const candidate: RTCIceCandidateInit = { candidate: c.candidate };
      if (typeof c.sdpMid === 'string') candidate.sdpMid = c.sdpMid;
      if (isInt(c.sdpMLineIndex)) candidate.sdpMLineIndex = c.sdpMLineIndex;
      return { kind: 'ice', client, toClient: json.toClient, inviteID, candidate };
    }
    default:
      return null;
  }
}
