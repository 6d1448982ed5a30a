/*
 * Lays out the recovery form over a controller registered beforehand by the route's binding. The
 * view has no state of its own: each input is bound to a text holder of the controller, and the
 * two buttons start its requests for the code and the reset. Phone and new password come above the
 * code field because the code request needs both of them filled.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactElement } from 'react';
import { h, sp, useFind, w } from '../../../../framework';
import { AppColors } from '../../../styles/app_colors';
import { CustomInput } from '../../../widget/custom_input';
import { PageScaffold } from '../../../widget/page_scaffold';
import { ForgetPasswordController } from '../controllers/forget_password_controller';

/**
 * Shared by the three input rows; the minimum height keeps them even although the last one also
 * holds the code button.
 */
const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  borderBottom: '0.5px solid #979797',
  minHeight: 44,
};

export const ForgetPasswordView = observer(function ForgetPasswordView(): ReactElement {
  // Looks the controller up and does not create it, so ForgetPasswordBinding must have run before
  // this view renders. That holds when the screen is opened through its named route, as the tests
  // do.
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
          <button
            type="button"
            onClick={() => void controller.sendSms()}
            style={{
              flexShrink: 0,
              padding: `${h(6)}px ${w(10)}px`,
              border: 'none',
              borderRadius: 4,
              background: AppColors.accent,
              color: AppColors.white,
              fontSize: sp(14),
              cursor: 'pointer',
            }}
          >
            获取验证码
          </button>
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
