/*
 * Turns the call data of a custom message into one short line with an icon. The parsed call
 * chooses both the text and the picture, while isFromSelf decides the side: the icon follows the
 * text for own calls and precedes it for the other person's.
 */
import { tovilText, tovilTextPara, useTovilTheme } from '@tovil/im-kit';
import { CallingMessage, type CustomElem, getCallMessage } from '../../../models/custom_message';

/** A one-to-one call record inside its bubble. */
export function CallMessageItem({ customElem, isFromSelf }: { customElem: CustomElem; isFromSelf: boolean }) {
  const theme = useTovilTheme();
  const call = getCallMessage(customElem);
  if (!call) return <span>{tovilText('[自定义]')}</span>;
  // A call shows its length only when showsDuration is set, with a missing callEnd counted as 0;
  // otherwise the text names the action.
  const text = call.showsDuration
    ? tovilTextPara('通话时间：{{option1}}', { option1: CallingMessage.getShowTime(call.callEnd ?? 0) })
    : CallingMessage.getActionType(call.actionType);
  const icon = call.isVoiceCall
    ? 'assets/calling_message/voice_call.png'
    : isFromSelf
      ? 'assets/calling_message/video_call_self.png'
      : 'assets/calling_message/video_call.png';
  const image = <img src={icon} alt="" style={{ width: 16, height: 16 }} />;
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: theme.sp(15) }}>
      {isFromSelf ? null : image}
      <span>{text}</span>
      {isFromSelf ? image : null}
    </span>
  );
}
