/*
 * Draws the password reset screen and passes every action on to ForgetPasswordController. The
 * typed texts live in the controller's text controllers, which the inputs are bound to, so the
 * buttons call its methods without arguments. The code button follows the controller's countdown,
 * and the controller decides when that starts and for how long. Validation, toasts and closing the
 * screen happen there too, not here.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactElement } from 'react';
import { h, sp, useFind, w } from '../../../../framework';
import { AppColors } from '../../../styles/app_colors';
import { CustomInput } from '../../../widget/custom_input';
import { PageScaffold } from '../../../widget/page_scaffold';
import { ForgetPasswordController } from '../controllers/forget_password_controller';

const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  borderBottom: '0.5px solid #979797',
  minHeight: 44,
};

/**
 * The countdown is read in this small observer and not in the view, so a tick re-renders the
 * button alone. The promise of sendSms() can be dropped because the controller reports request
 * failures itself.
 */
const SendCodeButton = observer(function SendCodeButton({
  controller,
}: {
  controller: ForgetPasswordController;
}): ReactElement {
  // Above 0 the button is disabled, greyed and labelled with the rest, 25 giving '再次发送 25s'; at 0
  // it offers a code again.
  const seconds = controller.countdown.seconds;
  return (
    <button
      type="button"
      disabled={seconds > 0}
      onClick={() => void controller.sendSms()}
      style={{
        flexShrink: 0,
        padding: `${h(6)}px ${w(10)}px`,
        border: 'none',
        borderRadius: 4,
        background: seconds > 0 ? AppColors.separator : AppColors.accent,
        color: seconds > 0 ? AppColors.secondaryText : AppColors.white,
        fontSize: sp(14),
        cursor: seconds > 0 ? 'default' : 'pointer',
      }}
    >
      {seconds > 0 ? `再次发送 ${seconds}s` : '获取验证码'}
    </button>
  );
});

/**
 * The controller must be registered before this renders, because useFind looks it up and the view
 * does not create it.
 */
export const ForgetPasswordView = observer(function ForgetPasswordView(): ReactElement {
  const controller = useFind(ForgetPasswordController);
  return (
    <PageScaffold title="忘记密码" background={AppColors.white}>
      <main style={{ flex: 1, overflowY: 'auto', padding: `${h(20)}px ${w(42)}px` }}>
        <div style={row}>
          <CustomInput controller={controller.phoneController} hintText="手机号" />
        </div>
        <div style={row}>
          <CustomInput controller={controller.newPasswordController} hintText="新密码" kind="newPassword" />
        </div>
        <div style={row}>
          <CustomInput controller={controller.codeController} hintText="验证码" kind="code" />
          <SendCodeButton controller={controller} />
        </div>
        <div style={{ height: h(20) }} />
        <button
          type="button"
          onClick={() => void controller.resetPassword()}
          style={{
            display: 'block',
            width: w(290),
            height: h(50),
            margin: '0 auto',
            border: 'none',
            background: AppColors.accent,
            color: AppColors.white,
            fontSize: sp(16),
            cursor: 'pointer',
          }}
        >
          确认
        </button>
      </main>
    </PageScaffold>
  );
});
