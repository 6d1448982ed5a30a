/*
 * Takes the SMS code and logs in as soon as the last digit is entered, without a submit button.
 * The countdown and the requests belong to the controller, while the typed digits are local state
 * here. A refused login clears those digits and returns focus to the field, and asking for another
 * code returns focus as well.
 */
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { h, Nav, sp, useFind, w } from '../../../../framework';
import { AppColors } from '../../../styles/app_colors';
import { CodeInput } from '../../../widget/code_input';
import { CustomIcons, Icon } from '../../../widget/custom_icons';
import { LoginController, SMS_CODE_LENGTH } from '../controllers/login_controller';
import { linkButtonStyle } from './login_styles';

export type MessageCodeInputViewProps = {
  phone: string;
  /** Without "+". */
  areaCode: string;
};

/**
 * The countdown is read inside this separate observer, so a tick rerenders this small part and not
 * the code field.
 */
const ResendArea = observer(function ResendArea({
  controller,
  onResent,
}: {
  controller: LoginController;
  onResent: () => void;
}) {
  // The button exists only once the countdown is at 0, which keeps the user from asking again
  // earlier.
  if (controller.countdown > 0) {
    return (
      <span style={{ fontSize: sp(15), color: AppColors.secondaryText }}>
        再次发送 {controller.countdown}s
      </span>
    );
  }
  return (
    <button
      type="button"
      style={linkButtonStyle(AppColors.accent, sp(15))}
      onClick={() => {
        controller.resend();
        // The click took focus away from the code field; this gives it back without waiting for
        // the request to finish.
        onResent();
      }}
    >
      重新获取
    </button>
  );
});

/** The code entry screen; it shares the login screen's controller. */
export const MessageCodeInputView = observer(function MessageCodeInputView({
  phone,
  areaCode,
}: MessageCodeInputViewProps): ReactElement {
  const controller = useFind(LoginController);
  const [code, setCode] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const focusCode = () => input.current?.focus();
  useEffect(focusCode, []);

  const onChange = (digits: string) => {
    setCode(digits);
    // An incomplete code is only stored. A repeated change event with the same full code is
    // ignored, so it does not send a second login.
    if (digits.length !== SMS_CODE_LENGTH || digits === code) return;
    void controller.loginWithSmsCode(phone, digits).then((ok) => {
      // a refused code is cleared, ready for the next one
      if (ok) return;
      // The user may have edited the field while the request was running. If "0000" is refused
      // when the field already holds "12", the "12" stays; only the refused code itself is
      // cleared.
      setCode((shown) => (shown === digits ? '' : shown));
      focusCode();
    });
  };

  return (
    <main style={{ flex: 1, overflowY: 'auto', background: AppColors.white }}>
      <div style={{ height: 44, paddingTop: 'var(--safe-top)', display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => Nav.back()}
          style={{ width: 56, height: 44, border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
        >
          <Icon
            codePoint={CustomIcons.back}
            size={26}
            color={AppColors.mainText}
            style={{ margin: 'auto' }}
          />
        </button>
      </div>
      <div style={{ padding: `0 ${w(30)}px` }}>
        <h1
          style={{
            margin: `${h(20)}px 0 0`,
            fontSize: sp(25),
            fontWeight: 'bold',
            color: AppColors.mainText,
          }}
        >
          手机号登录
        </h1>
        <p style={{ margin: `${h(10)}px 0 0`, fontSize: sp(15) }}>
          <span style={{ color: AppColors.secondaryText }}>已发送至</span>
          <span style={{ color: AppColors.mainText }}>
            {areaCode} {phone}
          </span>
        </p>
        <div style={{ height: h(40) }} />
        <CodeInput ref={input} length={SMS_CODE_LENGTH} value={code} onChange={onChange} cellSize={w(42)} />
        <div style={{ marginTop: h(24) }}>
          <ResendArea controller={controller} onResent={focusCode} />
        </div>
      </div>
    </main>
  );
});
