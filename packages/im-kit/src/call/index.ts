export { callRecordPayload, readCallRecordPayload } from './call_signal';
export {
  CallAction,
  type CallActionType,
  type CallDescriptor,
  type CallEndReason,
  type CallState,
} from './call_state_machine';
export {
  defaultTovilCallKitSettings,
  MAX_CALL_PARTICIPANTS,
  TovilCallKit,
  type TovilCallKitSettings,
  type TovilCallMedia,
  type TovilCallProfile,
  type TovilCallTarget,
} from './tovil_call_kit';
export { CallIcon, callClock, TovilCallScreen } from './tovil_call_screen';
