/*
 * Lets operators turn on the second factor of their own account and change their own password.
 * Turning it on takes two requests: /session/totp/start returns a secret and its URI, held in
 * pending while they are shown, and /session/totp/confirm sends that secret back together with a
 * code. The first card moves from a button, to the secret with a code field, to a success notice,
 * as enabled and pending dictate. The password form is a card of its own and shares no state with
 * it.
 */
import { Alert, Button, Card, Form, Input, Space, Typography } from 'antd';
import { type ReactElement, useState } from 'react';
import { api, type OperatorMe } from '../api/console_api';
import { useAction } from '../shell/use_action';

/** The operator's own password: the old one first; the operator's other sessions end with the change. */
function PasswordCard(): ReactElement {
  const [form] = Form.useForm<{ oldPassword: string; newPassword: string; again: string }>();
  const act = useAction();
  return (
    <Card title="修改密码" style={{ marginTop: 16 }}>
      <Form
        form={form}
        layout="vertical"
        style={{ maxWidth: 360 }}
        onFinish={async ({ oldPassword, newPassword }) => {
          // again isn't sent: it only has to equal newPassword for onFinish to run at all.
          const ok = await act(
            () => api.post('/session/password', { oldPassword, newPassword }),
            '密码已修改，其他登录已退出',
          );
          // Emptied only after success, so a refused old password doesn't cost the operator the
          // new one already typed twice.
          if (ok) form.resetFields();
        }}
      >
        <Form.Item label="原密码" name="oldPassword" rules={[{ required: true, message: '请输入原密码' }]}>
          <Input.Password autoComplete="current-password" />
        </Form.Item>
        <Form.Item
          label="新密码"
          name="newPassword"
          rules={[{ required: true, min: 10, message: '密码至少10位' }]}
        >
          <Input.Password autoComplete="new-password" />
        </Form.Item>
        <Form.Item
          label="确认新密码"
          name="again"
          dependencies={['newPassword']}
          rules={[
            { required: true, message: '请再次输入新密码' },
            ({ getFieldValue }) => ({
              // dependencies makes this run again when newPassword changes once this field has
              // been touched, so editing the first field after a match brings the mismatch error
              // back. Two empty fields count as equal here and are left to the required rules.
              validator: (_, value) =>
                value === getFieldValue('newPassword')
                  ? Promise.resolve()
                  : Promise.reject(new Error('两次输入的密码不一致')),
            }),
          ]}
        >
          <Input.Password autoComplete="new-password" />
        </Form.Item>
        <Button type="primary" htmlType="submit">
          修改密码
        </Button>
      </Form>
    </Card>
  );
}

/** The operator's own second factor: a TOTP secret to add to an authenticator app, confirmed by one code. */
export function SecurityPage({ me }: { me: OperatorMe }): ReactElement {
  // Kept only in this component, so leaving the page before confirming drops the secret, and
  // setting up again begins with a new start request.
  const [pending, setPending] = useState<{ secret: string; uri: string } | null>(null);
  const [enabled, setEnabled] = useState(me.totpEnabled);
  const [code, setCode] = useState('');
  const act = useAction();

  return (
    <>
      <Card title="账号安全">
        {enabled ? <Alert type="success" showIcon message="两步验证已开启，登录时需要输入验证码" /> : null}
        {!enabled && !pending ? (
          <Button
            type="primary"
            onClick={() => void act(async () => setPending(await api.post('/session/totp/start')), null)}
          >
            开启两步验证
          </Button>
        ) : null}
        {!enabled && pending ? (
          <Space direction="vertical">
            <Typography.Text>在验证器应用中添加以下密钥，然后输入它显示的6位验证码：</Typography.Text>
            <Typography.Text code copyable aria-label="两步验证密钥">
              {pending.secret}
            </Typography.Text>
            <Typography.Text type="secondary" copyable>
              {pending.uri}
            </Typography.Text>
            <Form layout="inline">
              <Form.Item label="验证码">
                <Input
                  aria-label="验证码"
                  maxLength={6}
                  value={code}
                  onChange={(event) => setCode(event.target.value)}
                />
              </Form.Item>
              <Button
                type="primary"
                onClick={async () => {
                  // A refused code leaves pending alone, so the secret already added to the
                  // authenticator app stays valid on this page and the next code can be tried.
                  const ok = await act(
                    () => api.post('/session/totp/confirm', { secret: pending.secret, code: code.trim() }),
                    '两步验证已开启',
                  );
                  if (ok) {
                    // enabled alone already hides the secret; clearing pending also removes it
                    // from the component's state.
                    setEnabled(true);
                    setPending(null);
                  }
                }}
              >
                确认开启
              </Button>
            </Form>
          </Space>
        ) : null}
      </Card>
      <PasswordCard />
    </>
  );
}
