import { tovilText } from '@tovil/im-kit';
import { JsonReader } from '../json_reader';
import { type CustomElem, readCustomJson } from './custom_elem';

const ACTION_TEXTS: Readonly<Record<number, string>> = {
  1: '发起通话',
  2: '取消通话',
  3: '接受通话',
  4: '拒绝通话',
  5: '超时未接听',
};

/** A call record written by the calling feature. */
export class CallingMessage {
  constructor(
    readonly inviter: string | null,
    readonly inviteeList: readonly string[],
    /** 1 voice, anything else video */
    readonly callType: number | null,
    readonly actionType: number | null,
    /** seconds the call lasted; 0 or null when it did not take place */
    readonly callEnd: number | null,
  ) {}

  /** Null unless the invitee list and the nested data object are there. */
  static fromJSON(json: JsonReader): CallingMessage | null {
    const inviteeList = json.strList('inviteeList');
    const nestedText = json.str('data');
    if (inviteeList === null || nestedText === null) return null;
    json.int('businessID');
    json.str('inviteID');
    json.int('timeout');
    const nested = JsonReader.of(JSON.parse(nestedText), 'CallingMessage.data');
    nested.int('room_id');
    nested.bool('is_group');
    return new CallingMessage(
      json.str('inviter'),
      inviteeList,
      nested.int('call_type'),
      json.int('actionType'),
      nested.int('call_end'),
    );
  }

  static getActionType(actionType: number | null | undefined): string {
    const text = actionType == null ? undefined : ACTION_TEXTS[actionType];
    return text === undefined ? '' : tovilText(text);
  }

  /** mm:ss, minutes not wrapped into hours */
  static getShowTime(seconds: number): string {
    const whole = Math.max(0, Math.floor(seconds));
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
  }

  get isVoiceCall(): boolean {
    return this.callType === 1;
  }

  get showsDuration(): boolean {
    return this.actionType !== 2 && (this.callEnd ?? 0) > 0;
  }
}

export function getCallMessage(elem: CustomElem | null | undefined): CallingMessage | null {
  return readCustomJson(elem?.data, 'CallingMessage', (json) => CallingMessage.fromJSON(json));
}

/** A group calling message: calling data (businessID 1) in a group. */
export function isGroupCallingMessage(message: { groupId?: string; elem: { type: string } }): boolean {
  if (!message.groupId || message.elem.type !== 'custom') return false;
  const data = (message.elem as { data?: unknown }).data;
  if (typeof data !== 'string') return false;
  try {
    const json: unknown = JSON.parse(data);
    return typeof json === 'object' && json !== null && (json as Record<string, unknown>).businessID === 1;
  } catch {
    return false;
  }
}
