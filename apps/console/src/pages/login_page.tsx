/*
 * Collects a name and password, sends them to api.signIn and hands the returned operator to
 * onSignedIn. The code field starts hidden and appears once the backend answers
 * operator_totp_required, so signing in with a second factor takes two submits of the same form.
 */
import { Alert, Button, Card, Form, Input } from 'antd';
import { type ReactElement, useState } from 'react';
import { api, ConsoleApiError, type OperatorMe } from '../api/console_api';

interface LoginForm {
  name: string;
  password: string;
  code?: string;
}

/** Sign-in of an operator; asks for the second factor when the account has one. */
export function LoginPage({ onSignedIn }: { onSignedIn: (me: OperatorMe) => void }): ReactElement {
  const [form] = Form.useForm<LoginForm>();
  const [needsCode, setNeedsCode] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (values: LoginForm) => {
    setBusy(true);
    setError(null);
    try {
      // Name and code are trimmed, but the password goes out exactly as typed, since spaces can be
      // part of it. code is undefined while its field isn't mounted, hence the optional chain.
      onSignedIn(await api.signIn(values.name.trim(), values.password, values.code?.trim()));
    } catch (failure) {
      // needsCode is never set back, so the code field stays through later failures, and the name
      // and password typed before remain in the form.
      if (failure instanceof ConsoleApiError && failure.code === 'operator_totp_required') setNeedsCode(true);
      setError(failure instanceof ConsoleApiError ? failure.message : '登录失败');
    } finally {
      setBusy(false);
    }
  };

  return (
    <div style={{ minHeight: '100vh', display: 'grid', placeItems: 'center', background: '#f0f2f5' }}>
      <Card title="Tovil 运营后台" style={{ width: 380 }}>
        <Form form={form} layout="vertical" onFinish={submit} requiredMark={false}>
          <Form.Item label="用户名" name="name" rules={[{ required: true, message: '请输入用户名' }]}>
            <Input autoComplete="username" autoFocus />
          </Form.Item>
          <Form.Item label="密码" name="password" rules={[{ required: true, message: '请输入密码' }]}>
            <Input.Password autoComplete="current-password" />
          </Form.Item>
          {needsCode ? (
            <Form.Item
              label="两步验证码"
              name="code"
              rules={[{ required: true, message: '请输入两步验证码' }]}
            >
              <Input inputMode="numeric" maxLength={6} autoComplete="one-time-code" />
            </Form.Item>
          ) : null}
          {error ? <Alert type="error" showIcon message={error} style={{ marginBottom: 16 }} /> : null}
          <Button type="primary" htmlType="submit" block loading={busy}>
            登录
          </Button>
        </Form>
      </Card>
    </div>
  );
}
