/*
 * Lays out the account field above the password field. The text lives in the two controllers
 * passed in by the parent, so this component has no state of its own, and checking or submitting
 * the values is left to the code that holds the controllers.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { h } from '../../../../framework';
import { CustomInput, type TextEditingController } from '../../../widget/custom_input';
import { formRowStyle } from './login_styles';

export type PasswordLoginViewProps = {
  passwordController: TextEditingController;
  accountController: TextEditingController;
};

export const PasswordLoginView = observer(function PasswordLoginView({
  passwordController,
  accountController,
}: PasswordLoginViewProps): ReactElement {
  return (
    <div>
      <div style={formRowStyle()}>
        <CustomInput controller={accountController} hintText="请输入账号" kind="account" />
      </div>
      <div style={{ height: h(10) }} />
      <div style={formRowStyle()}>
        <CustomInput controller={passwordController} hintText="请输入密码" kind="currentPassword" />
      </div>
    </div>
  );
});
