/*
 * Draws the phone login screen in one of two modes, SMS code or password, picked by the
 * controller's loginType. The field controllers, area code, mode and consent flag are all read
 * from one LoginController, and the child views get only the pieces they display. The main button
 * follows the mode: it submits the password form, or asks for a code and opens the code entry page
 * once that request reports success. The links under it switch the mode on the same controller, so
 * both forms work on shared state. Pressing outside a text field drops the focus.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, PointerEvent, ReactElement } from 'react';
import { h, Nav, sp, usePutController, w } from '../../../../framework';
import { LoginType } from '../../../constant/enum_constant';
import { Routes } from '../../../routes/app_routes';
import { AppColors } from '../../../styles/app_colors';
import { WebPageUrls } from '../../../utils/web_page_urls';
import { openCustomWebPage } from '../../../widget/custom_web_page';
import { LoginController } from '../controllers/login_controller';
import { CountryCodeSheet } from './country_code_sheet';
import { linkButtonStyle, mainButtonStyle } from './login_styles';
import { MessageCodeInputView } from './message_code_input_view';
import { PasswordLoginView } from './password_login_view';
import { SmsLoginView } from './sms_login_view';

/**
 * Used for the two agreement links only; the mode links take the accent colour instead.
 */
const agreementBlue = '#1677FF';

/**
 * Runs for each press that bubbles up to the page. A press on an input or textarea returns early,
 * so moving from one field to another does not blur the field in between.
 */
function dropFocusOutsideFields(event: PointerEvent): void {
  const target = event.target;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
  const active = document.activeElement;
  // With nothing focused, activeElement is the body, which is an HTMLElement too, so it is ruled
  // out by name before blurring.
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/**
 * A real checkbox, fully transparent, is stretched over the drawn circle, so keyboard and screen
 * reader handling stay native while the svg gives the look. The box is controlled: the tick
 * changes only when the parent passes a new checked value after onToggle.
 */
function ConsentBox({ checked, onToggle }: { checked: boolean; onToggle: () => void }): ReactElement {
  const size = sp(16);
  return (
    <label style={{ position: 'relative', display: 'flex', cursor: 'pointer' }}>
      <input
        type="checkbox"
        checked={checked}
        onChange={onToggle}
        aria-label="同意隐私政策和用户协议"
        style={{ position: 'absolute', inset: 0, margin: 0, opacity: 0, cursor: 'pointer' }}
      />
      <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden>
        <circle
          cx="8"
          cy="8"
          r="7.25"
          fill={checked ? AppColors.accent : AppColors.white}
          stroke={checked ? AppColors.accent : '#CCCCCC'}
          strokeWidth="1.5"
        />
        {checked ? (
          <path d="M4.5 8.2 7 10.6l4.6-5" fill="none" stroke={AppColors.white} strokeWidth="1.6" />
        ) : null}
      </svg>
    </label>
  );
}

/**
 * Waits for the sheet to close. A result that is undefined or an empty string leaves the current
 * area code as it was.
 */
async function pickAreaCode(controller: LoginController): Promise<void> {
  const code = await Nav.bottomSheet<string>(<CountryCodeSheet />);
  if (code) controller.setAreaCode(code);
}

export const PhoneLoginView = observer(function PhoneLoginView(): ReactElement {
  const controller = usePutController(LoginController, () => new LoginController());
  // Every part below that depends on the mode tests this one flag, so any login type other than
  // sms gets the password form.
  const sms = controller.loginType === LoginType.sms;

  // In password mode the work ends with submitPassword, and no page is opened from here. In SMS
  // mode the code page opens only after requestCode gives a truthy result.
  const onMainButton = async () => {
    if (!sms) {
      await controller.submitPassword();
      return;
    }
    if (await controller.requestCode()) {
      // Both values are copied before the page builder is created, so the code page keeps the
      // number as it stood here even if the builder runs again after the form was edited.
      const phone = controller.phone;
      const areaCode = controller.areaCode;
      void Nav.to(() => <MessageCodeInputView phone={phone} areaCode={areaCode} />);
    }
  };

  const link = linkButtonStyle(AppColors.accent, sp(12));
  const agreementText: CSSProperties = { fontSize: sp(11) };

  return (
    <main
      onPointerDown={dropFocusOutsideFields}
      style={{
        flex: 1,
        overflowY: 'auto',
        background: AppColors.white,
        padding: `var(--safe-top) ${w(30)}px var(--safe-bottom)`,
      }}
    >
      <div style={{ height: h(40) }} />
      <h1 style={{ margin: 0, fontSize: sp(25), fontWeight: 'bold', color: AppColors.mainText }}>
        {sms ? '短信验证码登录' : '账号密码登录'}
      </h1>
      {sms ? (
        <p style={{ margin: `${h(8)}px 0 0`, fontSize: sp(15), color: AppColors.secondaryText }}>
          输入手机号码登录，未注册手机号将自动注册
        </p>
      ) : null}
      <div style={{ height: h(30) }} />
      {sms ? (
        <SmsLoginView
          phoneController={controller.phoneController}
          areaCode={controller.areaCode}
          onTapAreaCode={() => void pickAreaCode(controller)}
        />
      ) : (
        <PasswordLoginView
          accountController={controller.accountController}
          passwordController={controller.passwordController}
        />
      )}
      <div style={{ height: h(50) }} />
      <button type="button" onClick={() => void onMainButton()} style={mainButtonStyle()}>
        {sms ? '获取验证码' : '登录'}
      </button>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: w(16), marginTop: h(12) }}>
        {sms ? (
          <button type="button" style={link} onClick={() => controller.setLoginType(LoginType.password)}>
            账号密码登录
          </button>
        ) : (
          <>
            <button type="button" style={link} onClick={() => controller.setLoginType(LoginType.sms)}>
              短信验证码登录
            </button>
            <button type="button" style={link} onClick={() => void Nav.toNamed(Routes.forgetPassword)}>
              忘记密码
            </button>
          </>
        )}
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          flexWrap: 'wrap',
          marginTop: h(24),
        }}
      >
        <ConsentBox checked={controller.isAgree} onToggle={() => controller.toggleAgree()} />
        <span style={{ ...agreementText, color: AppColors.black, marginLeft: w(6) }}>我已阅读并同意</span>
        <button
          type="button"
          style={linkButtonStyle(agreementBlue, sp(11))}
          onClick={() => void openCustomWebPage('隐私政策', WebPageUrls.privacy())}
        >
          《隐私政策》
        </button>
        <button
          type="button"
          style={linkButtonStyle(agreementBlue, sp(11))}
          onClick={() => void openCustomWebPage('用户协议', WebPageUrls.protocol())}
        >
          《用户协议》
        </button>
      </div>
    </main>
  );
});
