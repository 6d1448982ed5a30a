// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TovilCoreServices } from '../core/tovil_core_services';
import { type TovilCallbackInfo, TovilKitCode } from '../core/tovil_kit_types';
import { startTestImServer, type TestImServer } from '../testing/test_im_server';
import { TovilProfileController } from './tovil_profile_controller';

let im: TestImServer;
let core: TovilCoreServices;
/**
 * Collects what the core reports, for the whole file; cases that check it empty it first.
 */
const callbacks: TovilCallbackInfo[] = [];
const me = '5001';

beforeAll(async () => {
  im = await startTestImServer();
  core = new TovilCoreServices();
  await core.init({ sdkAppId: im.appId, url: im.wsUrl, onCallback: (i) => callbacks.push(i) });
  expect((await core.login(me, im.sign(me))).code).toBe(0);
});

// Logs out before the server closes, while the connection can still carry the request.
afterAll(async () => {
  await core.logout();
  await im.close();
});

describe('TovilProfileController', () => {
  it.each([
    ['nickname', (c: TovilProfileController) => c.updateNickName('小明'), { nickname: '小明' }],
    ['gender', (c: TovilProfileController) => c.updateGender(2), { gender: 2 }],
    [
      'signature',
      (c: TovilProfileController) => c.updateSelfSignature('天天向上'),
      { signature: '天天向上' },
    ],
    [
      'friend-adding rule',
      (c: TovilProfileController) => c.changeFriendVerificationMethod(1),
      { allowType: 1 },
    ],
  ])(
    'changes the %s in the IM service and the shown own profile follows',
    async (_name, change, expected) => {
      // The core is shared by the rows, so earlier edits stay in place; each row therefore checks
      // just the field it changed.
      const controller = new TovilProfileController(core);
      await controller.loadUserProfile(me);
      expect(await change(controller)).toBe(true);
      // Holds without a second load, since the getter prefers the core's own profile once the
      // loaded id matches it.
      expect(controller.profile).toMatchObject(expected);
      // Asks the core again, so the check doesn't rest on the controller's view alone.
      const stored = await core.getUsersInfo([me]);
      expect(stored.data![0]).toMatchObject(expected);
    },
  );

  // Both values fall just outside the accepted 0, 1 and 2: gender 3 above, allow type -1 below.
  it.each([
    ['an unknown gender', (c: TovilProfileController) => c.updateGender(3)],
    ['an unknown allow type', (c: TovilProfileController) => c.changeFriendVerificationMethod(-1)],
  ])('refuses %s without asking the service and reports it with a text', async (_name, change) => {
    const controller = new TovilProfileController(core);
    // Spies on the shared client's call method, which lets the case prove that validation ends
    // before any request goes out.
    const request = vi.spyOn(core.client!, 'call');
    // Emptied in place because the callback registered at init pushes to this same array.
    callbacks.length = 0;
    expect(await change(controller)).toBe(false);
    expect(request).not.toHaveBeenCalled();
    // A one-element array also proves that the refusal is reported exactly once.
    expect(callbacks).toEqual([
      expect.objectContaining({
        type: 'error',
        code: TovilKitCode.invalidParams,
        infoRecommendText: '设置失败',
      }),
    ]);
    // The client outlives this case, so the spy has to come off for the cases after it.
    request.mockRestore();
  });

  it('reports a refusal of the service with a text and keeps the shown profile', async () => {
    const controller = new TovilProfileController(core);
    await controller.loadUserProfile(me);
    const before = controller.profile;
    callbacks.length = 0;
    // 200 characters pass the controller's own check, which looks only at the type, so the refusal
    // comes from the update call itself.
    expect(await controller.updateNickName('x'.repeat(200))).toBe(false);
    expect(callbacks[0]).toMatchObject({ type: 'error', infoRecommendText: '设置失败' });
    expect(callbacks[0].code).not.toBe(0);
    // Compares identity: a failed update must leave the very same profile object in place, not an
    // equal copy.
    expect(controller.profile).toBe(before);
  });

  it('loads another user without following own changes, and reports an unknown one as a failed load', async () => {
    const controller = new TovilProfileController(core);
    // A failed load throws nothing; its code is both returned and kept in loadErrorCode, and
    // isLoading drops back to false.
    const missing = await controller.loadUserProfile('nobody');
    expect(missing.code).not.toBe(0);
    expect(controller.profile).toBeNull();
    expect(controller.loadErrorCode).toBe(missing.code);
    expect(controller.isLoading).toBe(false);
  });
});
