/*
 * Draws two password rows and a confirm button over a controller that the screen creates for
 * itself. Typed text goes straight into the controller's text holders and comes back as the
 * inputs' values, so the rows keep only their show or hide state. Confirming hands over to the
 * controller, which sends the change and closes the screen on success.
 */
import { Input } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactElement, useState } from 'react';
import { h, sp, usePutController } from '../../../../framework';
import { AppColors } from '../../../styles/app_colors';
import { INPUT_KINDS, PasswordEye, type TextEditingController } from '../../../widget/custom_input';
import { PageScaffold } from '../../../widget/page_scaffold';
import { ChangePasswordController } from '../controllers/change_password_controller';

const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  padding: '0 16px',
  minHeight: 50,
  background: AppColors.white,
  borderBottom: `1px solid ${AppColors.separator}`,
};

/**
 * An observer of its own, because it reads the controller's text while rendering and the input
 * shows just what that text holds. The label loses its full-width colon for the accessible name:
 * "原密码：" is announced as "原密码", which is also the name the tests look the field up by.
 */
const PasswordRow = observer(function PasswordRow({
  label,
  hint,
  kind,
  controller,
}: {
  label: string;
  hint: string;
  /**
   * Selects the autofill token from INPUT_KINDS, so a password manager can tell the old password
   * from the new one.
   */
  kind: 'currentPassword' | 'newPassword';
  controller: TextEditingController;
}) {
  // Kept per row, so revealing the new password leaves the old one masked.
  const [shown, setShown] = useState(false);
  return (
    <div style={row}>
      <span style={{ flexShrink: 0, fontSize: 15, color: AppColors.mainText }}>{label}</span>
      <Input
        type={shown ? 'text' : 'password'}
        autoComplete={INPUT_KINDS[kind].autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        value={controller.text}
        onChange={(text) => controller.setText(text)}
        placeholder={hint}
        aria-label={label.replace('：', '')}
        style={{ '--font-size': '14px', '--placeholder-color': AppColors.secondaryText } as CSSProperties}
      />
      <PasswordEye shown={shown} onToggle={() => setShown((value) => !value)} />
    </div>
  );
});

/** The password change screen; pushed directly (`Nav.to(() => <ChangePasswordView />)`). */
export const ChangePasswordView = observer(function ChangePasswordView(): ReactElement {
  // Put here rather than found, as the screen is pushed without a named route whose binding could
  // have registered the controller.
  const controller = usePutController(ChangePasswordController, () => new ChangePasswordController());
  return (
    <PageScaffold title="修改密码" background={AppColors.pageBackground}>
      <main style={{ flex: 1, overflowY: 'auto' }}>
        <PasswordRow
          label="原密码："
          hint="请输入原密码(首次更改可不填写)"
          kind="currentPassword"
          controller={controller.oldPasswordController}
        />
        <PasswordRow
          label="新密码："
          hint="请输入新密码"
          kind="newPassword"
          controller={controller.newPasswordController}
        />
        <div style={{ height: h(20) }} />
        <button
          type="button"
          onClick={() => void controller.onConfirm()}
          style={{
            display: 'block',
            width: 300,
            height: 40,
            margin: '0 auto',
            border: 'none',
            borderRadius: 4,
            background: AppColors.accent,
            color: AppColors.white,
            fontSize: sp(16),
            cursor: 'pointer',
          }}
        >
          确定
        </button>
      </main>
    </PageScaffold>
  );
});
