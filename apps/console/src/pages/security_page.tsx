import { Alert, Button, Card, Form, Input, Space, Typography } from 'antd';
import { type ReactElement, useState } from 'react';
import { api, type OperatorMe } from '../api/console_api';
import { useAction } from '../shell/use_action';

/** The operator's own second factor: a TOTP secret to add to an authenticator app, confirmed by one code. */
export function SecurityPage({ me }: { me: OperatorMe }): ReactElement {
  const [pending, setPending] = useState<{ secret: string; uri: string } | null>(null);
  const [enabled, setEnabled] = useState(me.totpEnabled);
  const [code, setCode] = useState('');
  const act = useAction();

  return (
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
                const ok = await act(
                  () => api.post('/session/totp/confirm', { secret: pending.secret, code: code.trim() }),
                  '两步验证已开启',
                );
                if (ok) {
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
  );
}
