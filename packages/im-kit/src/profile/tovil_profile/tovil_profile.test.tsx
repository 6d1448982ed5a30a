/*
 * Runs the profile component against a real core logged in to an in-process IM server, so what it
 * draws comes from actual loads and updates. One core and one login serve both cases; each case
 * builds its own controller on that core. The first case goes from placeholder to loaded profile
 * to edited profile, the second ends in the fallback.
 */
import { render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { TovilCoreServices } from '../../core/tovil_core_services';
import { tovilText, tovilTextPara } from '../../i18n/tovil_i18n';
import { startTestImServer, type TestImServer } from '../../testing/test_im_server';
import { TovilProfileController } from '../tovil_profile_controller';
import { TovilProfile } from './tovil_profile';

let im: TestImServer;
let core: TovilCoreServices;
const me = '6001';

beforeAll(async () => {
  im = await startTestImServer();
  core = new TovilCoreServices();
  await core.init({
    sdkAppId: im.appId,
    url: im.wsUrl,
    // Connections go through the ws package's socket; the cast bridges the difference between its
    // type and the one the core expects.
    socketFactory: (url) => new WebSocket(url) as never,
  });
  await core.login(me, im.sign(me));
});

afterAll(async () => {
  await core.logout();
  await im.close();
});

describe('TovilProfile', () => {
  it('hands the loaded profile to the builder and redraws after a change through the controller', async () => {
    const controller = new TovilProfileController(core);
    render(
      <TovilProfile
        userId={me}
        controller={controller}
        placeholder={<p>加载中</p>}
        builder={(p) => (
          <div>
            <h1>{p.nickname || p.userId}</h1>
            <p>
              {p.signature
                ? tovilTextPara('个性签名: {{option1}}', { option1: p.signature })
                : tovilText('暂无个性签名')}
            </p>
          </div>
        )}
      />,
    );
    // Checked without waiting, because the load is still pending right after the first render.
    expect(screen.getByText('加载中')).toBeInTheDocument();
    // No nickname is set yet, so the builder falls back to the user id and the heading reads 6001.
    expect(await screen.findByRole('heading', { name: me })).toBeInTheDocument();
    expect(screen.getByText('暂无个性签名')).toBeInTheDocument();
    // No reload follows the edits: the controller's profile getter returns the core's own profile
    // for this user, and the observer redraws from it.
    await controller.updateNickName('小红');
    await controller.updateSelfSignature('你好');
    expect(await screen.findByRole('heading', { name: '小红' })).toBeInTheDocument();
    expect(screen.getByText('个性签名: 你好')).toBeInTheDocument();
  });

  it('shows the fallback for an unknown user', async () => {
    render(
      <TovilProfile
        userId="no-such-user"
        controller={new TovilProfileController(core)}
        builder={() => <p>不应出现</p>}
        fallback={<p>用户不存在</p>}
      />,
    );
    expect(await screen.findByText('用户不存在')).toBeInTheDocument();
  });
});
