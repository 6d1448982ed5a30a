export { CallIcon, callClock, TovilCallScreen } from './tovil_call_screen';
