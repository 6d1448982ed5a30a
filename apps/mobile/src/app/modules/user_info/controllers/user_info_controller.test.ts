/*
 * Exercises the profile editor's controller against a local fake backend, a mocked IM call and
 * stubbed device steps. Several of these steps append to one shared events list, so a test can
 * assert their order across compression, loading, the IM call and the toast. beforeEach rebuilds
 * the backend, HTTP client, kit core and login info, and editor() builds a controller from them,
 * so it has to be called inside a test. A test picks a failure by overriding a dependency, the
 * backend handler or imAnswer before it triggers the edit.
 */
import { TovilCoreServices, TovilProfileController } from '@tovil/im-kit';
import { emptyProfile, type ImProfileUpdate, type ImUserProfile } from '@tovil/im-sdk';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CityPick, PickedImage } from '../../../../platform';
import { Apis } from '../../../net/api/apis';
import { Http } from '../../../net/http';
import { FakeBackend, FakeHttpDeps } from '../../../net/testing/fake_backend';
import { emptyUserFullInfo } from '../../../provider/im_core_services';
import { LoginUserInfo } from '../../../provider/login_user_info';
import {
  AVATAR_CROP_OPTIONS,
  isPicture,
  UserInfoController,
  type UserInfoDeps,
} from './user_info_controller';

let backend: FakeBackend;
let core: TovilCoreServices;
/**
 * The code the mocked IM call answers with: 0 is success, and the tests use a non-zero code for a
 * refusal.
 */
let imAnswer: number;
/**
 * Only steps that push appear here; picking, cropping and uploading leave no entry.
 */
let events: string[];
let loginUserInfo: LoginUserInfo;

/**
 * Nickname and face URL match the login info set in beforeEach, so a test can compare both places
 * with the same old values.
 */
const me: ImUserProfile = { ...emptyProfile('10086'), nickname: '小明', faceUrl: 'old.png' };
/**
 * The name differs from the cropped file's "cropped.png", which lets the upload test tell which of
 * the two was sent.
 */
const picked: PickedImage = { file: new Blob(['raw'], { type: 'image/png' }), name: 'IMG_0001.PNG' };

/**
 * Overrides are spread last and win. Replacing compressImage therefore also drops its "compress"
 * entry from events.
 */
function deps(overrides: Partial<UserInfoDeps> = {}): UserInfoDeps {
  return {
    pickImage: async () => picked,
    isPicture: async (image) => image.file.type.startsWith('image/'),
    // Returns a File, not a bare Blob, because the controller takes the extension from the cropped
    // file's name when there is one.
    cropImage: async () => new File(['cropped'], 'cropped.png', { type: 'image/png' }),
    compressImage: async (_file, extension) => {
      events.push(`compress ${extension}`);
      return new Blob(['small'], { type: 'image/png' });
    },
    // Goes through the real API layer to the fake backend, so request bodies and refusals are
    // tested as well.
    uploadPicture: (file, name) => Apis.uploadPicture(file, name),
    pickCity: async () => null,
    showLoading: (text) => events.push(`loading ${text}`),
    hideLoading: () => events.push('hide'),
    toast: (text) => events.push(`toast ${text}`),
    // Reads the variable when called, so it yields the instance made for the current test.
    loginUserInfo: () => loginUserInfo,
    ...overrides,
  };
}

/**
 * Attaches a copy of the sample profile, and a profile controller on the same core, so that its
 * writes reach the same mocked setSelfInfo.
 */
function editor(overrides: Partial<UserInfoDeps> = {}): UserInfoController {
  const controller = new UserInfoController(core, deps(overrides));
  controller.attach({ ...me }, new TovilProfileController(core));
  return controller;
}

beforeEach(async () => {
  // The backend has to be running first, since its origin becomes the base address of the HTTP
  // client.
  backend = await FakeBackend.start();
  const http = new Http(new FakeHttpDeps(`${backend.origin}/api/`));
  http.init();
  Http.setInstance(http);
  events = [];
  imAnswer = 0;
  core = new TovilCoreServices();
  // Records the update before answering, and reads imAnswer at call time, so a test may still
  // change it after this setup.
  vi.spyOn(core, 'setSelfInfo').mockImplementation(async (update: ImProfileUpdate) => {
    events.push(`im ${JSON.stringify(update)}`);
    return { code: imAnswer, desc: '', data: undefined };
  });
  loginUserInfo = new LoginUserInfo(null, ['d0', 'd1', 'd2', 'd3', 'd4', 'd5']);
  loginUserInfo.loginInfo = { ...emptyUserFullInfo(), userID: '10086', nickName: '小明', faceUrl: 'old.png' };
});

afterEach(async () => {
  // Clears the shared client so that it does not outlive the backend it points to.
  Http.setInstance(null);
  await backend.stop();
});

describe('avatar change', () => {
  it('crops, compresses by the cropped type, uploads under the picked name, then sets the IM face URL', async () => {
    backend.handler = () => ({ code: 'success', message: null, data: 'http://host/files/new.png' });
    const cropImage = vi.fn(async () => new File(['cropped'], 'cropped.png', { type: 'image/png' }));
    const controller = editor({ cropImage });

    await controller.onTapAvatar();

    expect(cropImage).toHaveBeenCalledWith(picked, AVATAR_CROP_OPTIONS);
    // latin1 maps every byte to one character, so a multipart body holding binary data can be
    // searched as text.
    expect(backend.last().body.toString('latin1')).toContain('filename="IMG_0001.PNG"');
    // Loading starts only after compression, and "hide" precedes the toast because the controller
    // hides it in a finally block before reporting success.
    expect(events).toEqual([
      'compress png',
      'loading 修改中',
      'im {"faceUrl":"http://host/files/new.png"}',
      'hide',
      'toast 修改完成',
    ]);
    expect(controller.profile.faceUrl).toBe('http://host/files/new.png');
  });

  // The last column is the IM code. The first two cases stop before the IM call, so their 0 is
  // never used; an empty URL counts as a failed upload even though the backend answered success.
  it.each([
    ['the backend refuses the upload', { code: 'fail', message: '文件过大', data: null }, 0],
    ['the upload answers no URL', { code: 'success', message: null, data: '' }, 0],
    [
      'the IM service refuses the face URL',
      { code: 'success', message: null, data: 'http://host/n.png' },
      70003,
    ],
  ])('keeps the avatar and shows no toast when %s', async (_name, answer, imCode) => {
    backend.handler = () => answer;
    imAnswer = imCode;
    const controller = editor();
    await controller.onTapAvatar();
    expect(controller.profile.faceUrl).toBe('old.png');
    // Loading was already showing when these cases failed, so it must be taken down on the failure
    // path too.
    expect(events).toContain('hide');
    expect(events.some((event) => event.startsWith('toast'))).toBe(false);
  });

  // Each case stops before loading is shown: the first two by a null result, the last by an
  // exception that the controller catches and logs.
  it.each([
    ['the gallery is dismissed', { pickImage: async () => null }],
    ['the cropper is cancelled', { cropImage: async () => null }],
    [
      'the compressor fails',
      {
        compressImage: async () => {
          throw new Error('no storage');
        },
      },
    ],
  ] satisfies [string, Partial<UserInfoDeps>][])(
    'ends without loading or upload when %s',
    async (_name, overrides) => {
      // Keeps the logged compressor error out of the test output.
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const controller = editor(overrides);
      await controller.onTapAvatar();
      expect(backend.requests).toHaveLength(0);
      // A "compress" entry would be tolerated; loading, an IM call, hiding or a toast would not.
      expect(events.filter((event) => !event.startsWith('compress'))).toEqual([]);
      expect(controller.profile.faceUrl).toBe('old.png');
    },
  );
});

describe('a picked file that is not a picture', () => {
  // A Blob made without a type has an empty type string, so the stub's "image/" prefix test turns
  // it down just like the PDF.
  it.each([
    ['a PDF', new Blob(['%PDF'], { type: 'application/pdf' })],
    ['a file of no type', new Blob(['?'])],
  ])('%s is refused with a toast before the cropper opens', async (_case, file) => {
    const cropImage = vi.fn(async () => null);
    const controller = editor({ pickImage: async () => ({ file, name: 'x.bin' }), cropImage });
    await controller.onTapAvatar();
    // The toast is the sole event, which also shows that nothing was compressed and no loading
    // appeared.
    expect(events).toEqual(['toast 请选择图片文件']);
    expect(cropImage).not.toHaveBeenCalled();
    expect(controller.profile.faceUrl).toBe('old.png');
  });

  it('is found by the default check without a picture type', async () => {
    // Calls the exported check itself, where the other tests use the stub from deps().
    expect(await isPicture({ file: new Blob(['x'], { type: 'text/plain' }), name: 'a.txt' })).toBe(false);
  });
});

describe('text and gender edits', () => {
  it.each([
    ['""', ''],
    ['nothing', undefined],
  ])('a nickname page returning %s changes nothing', async (_name, returned) => {
    const controller = editor();
    await controller.changeNickName(returned);
    await controller.changeNickName('   ');
    controller.changeSignature(returned);
    expect(controller.profile).toEqual(me);
    expect(core.setSelfInfo).not.toHaveBeenCalled();
    expect(loginUserInfo.loginInfo.nickName).toBe('小明');
  });

  it('a new nickname, trimmed, shows at once, goes to the IM service and to the app-wide profile', async () => {
    const controller = editor();
    // The promise is kept, not awaited, so the next two checks see the state before waiting for
    // the IM answer.
    const done = controller.changeNickName(' 小红 ');
    expect(controller.profile.nickname).toBe('小红');
    expect(loginUserInfo.loginInfo.nickName).toBe('小红');
    await done;
    expect(core.setSelfInfo).toHaveBeenCalledWith({ nickname: '小红' });
    expect(controller.profile.nickname).toBe('小红');
  });

  it('a nickname the IM service refuses goes back to the old one, here and app-wide', async () => {
    imAnswer = 70003;
    const controller = editor();
    await controller.changeNickName('小红');
    expect(controller.profile.nickname).toBe('小明');
    expect(loginUserInfo.loginInfo.nickName).toBe('小明');
  });

  // Gender 0 is a real choice: the controller skips only null and undefined, so a plain falsiness
  // test there would break the first case.
  it.each([
    [0, { gender: 0 }],
    [2, { gender: 2 }],
  ])('gender %s is shown and sent; a dismissed sheet sends nothing', (gender, update) => {
    const controller = editor();
    controller.changeGender(undefined);
    // Has to be checked before the second call, because the mock keeps its calls for the rest of
    // the test.
    expect(core.setSelfInfo).not.toHaveBeenCalled();
    controller.changeGender(gender);
    expect(controller.profile.gender).toBe(gender);
    expect(core.setSelfInfo).toHaveBeenCalledWith(update);
  });
});

describe('region', () => {
  const place: CityPick = { province: '广东省', city: '深圳市', area: '南山区' };

  it('stores and shows the three names joined by "-", starting the picker at the current region', async () => {
    const pickCity = vi.fn(async () => place);
    const controller = editor({ pickCity });
    // Attaches again to replace the profile from editor(); with no second argument the earlier
    // profile controller stays. The address splits at "-" into exactly three non-empty parts,
    // which is what makes it a starting place for the picker.
    controller.attach({ ...me, customInfo: { address: '北京市-北京市-东城区' } });
    await controller.onTapArea();
    expect(pickCity).toHaveBeenCalledWith({ province: '北京市', city: '北京市', area: '东城区' });
    expect(core.setSelfInfo).toHaveBeenCalledWith({ customInfo: { address: '广东省-深圳市-南山区' } });
    expect(controller.profile.customInfo).toEqual({ address: '广东省-深圳市-南山区' });
  });

  // A dismissed picker returns before the IM call, so its code is unused. With a refusal the call
  // is made, but the shown profile is patched only on code 0.
  it.each([
    ['the picker is dismissed', null, 0],
    ['the IM service refuses', place, 70003],
  ])('keeps the region when %s', async (_name, chosen, code) => {
    imAnswer = code;
    const controller = editor({ pickCity: async () => chosen });
    await controller.onTapArea();
    expect(controller.profile.customInfo).toEqual({});
  });
});

describe('opened through the named route', () => {
  it("shows the kit's own profile and still stores edits through a profile controller of its own", () => {
    // Built without editor(), which would attach a profile and so bypass the fallback to the kit's
    // own one.
    const controller = new UserInfoController(core, deps());
    // Must come before attach(), which reads selfProfile at that moment.
    runInAction(() => {
      core.selfProfile = { ...me, nickname: '自己' };
    });
    controller.attach();
    expect(controller.profile.nickname).toBe('自己');
    controller.changeSignature('你好');
    expect(core.setSelfInfo).toHaveBeenCalledWith({ signature: '你好' });
  });

  // A new selfProfile object with the same user id replaces the shown one, giving "d3". The
  // nickname edit is then laid over that profile, so both values hold. The last profile has
  // another user id and is ignored, although it is newer.
  it('follows an own profile the kit hears of after the page opened, and still shows an edit at once', () => {
    const controller = editor();
    runInAction(() => {
      core.selfProfile = { ...me, faceUrl: 'd3' };
    });
    expect(controller.profile.faceUrl).toBe('d3');
    // Not awaited, because the shown profile is patched synchronously, before any answer.
    void controller.changeNickName('小红');
    expect(controller.profile).toMatchObject({ faceUrl: 'd3', nickname: '小红' });
    runInAction(() => {
      core.selfProfile = { ...me, userId: 'someone-else' };
    });
    expect(controller.profile).toMatchObject({ userId: '10086', nickname: '小红' });
  });
});
