/*
 * Exercises the publishing form's controller with its device and backend steps replaced by
 * recorders. `setup` builds and initialises a controller and returns the logs that its fakes
 * write: the steps in order, the requests sent and the toasts shown. The first group covers
 * picture order, parallel uploads, failure and cancelling, and runs without drafts. The second
 * group adds an in-memory draft store and an owner. Drafts open asynchronously there, so the tests
 * wait for a restored or saved value before they go on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedImage } from '../../../../platform';
import type { MomentPublishReq } from '../../../models/moment/moment_publish_req';
import { ApiResponse } from '../../../net/api_response';
import type { PostOptions } from '../../../net/http';
import { MemoryMomentDraftStore } from '../moment_draft_store';
import { MomentPublishController, type MomentPublishDeps } from './moment_publish_controller';

// jsdom's blobs cannot be read back, so each test picture remembers its name here
const nameOf = new Map<Blob, string>();
/**
 * The lookup goes by blob identity, so a fake compression has to return the same object for the
 * later upload to be recognised.
 */
const pic = (name: string): PickedImage => {
  const file = new Blob([name]);
  nameOf.set(file, name);
  return { file, name };
};

/**
 * No draft store or owner is given by default, so opening the draft ends at once. An override
 * replaces its recorder entirely, and that step then no longer appears in `steps`.
 */
function setup(args: unknown, overrides: Partial<MomentPublishDeps> = {}) {
  const steps: string[] = [];
  const sent: MomentPublishReq[] = [];
  const toasts: string[] = [];
  const deps: MomentPublishDeps = {
    pickImages: async () => [],
    compressImage: async (file, extension) => {
      steps.push(`compress ${nameOf.get(file)} ${extension}`);
      return file;
    },
    uploadPicture: async (file, fileName, options: PostOptions) => {
      // Reports full progress first, so the controller's progress callback runs before the picture
      // is marked done.
      options.onUploadProgress?.(1);
      steps.push(`upload ${nameOf.get(file)} ${fileName}`);
      return ApiResponse.completed(`http://h/${nameOf.get(file)}`, 'success');
    },
    publish: async (req) => {
      steps.push('publish');
      sent.push(req);
      return ApiResponse.completed(null, 'success');
    },
    pickPlace: async () => null,
    showLoading: (text) => steps.push(`loading ${text}`),
    hideLoading: () => steps.push('hide'),
    toast: (text) => toasts.push(text),
    ...overrides,
  };
  const controller = new MomentPublishController(args, deps);
  // Called by hand, since the controller is created directly here. It puts the route's pictures
  // into the list and starts opening the draft.
  controller.onInit();
  return { controller, steps, sent, toasts };
}

/**
 * The add tile has an empty name and is shown as '+', so its position can be checked along with
 * the pictures.
 */
const names = (c: MomentPublishController) => c.pictures.map((p) => p.name || '+');

describe('MomentPublishController', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('puts album pictures a, b, c in as c, b, a before the add tile, compresses them in that order and sends them in it', async () => {
    const { controller, steps, sent } = setup([pic('a.png'), pic('b.jpg'), pic('c.png')]);
    // Pictures go in at the front one by one: a gives [a, +], b gives [b, a, +] and c gives [c, b,
    // a, +].
    expect(names(controller)).toEqual(['c.png', 'b.jpg', 'a.png', '+']);
    controller.content.setText('你好');
    expect(await controller.momentPublish()).toBe(true);
    // The fakes resolve at once, so a picture's upload starts as soon as its compression settles,
    // one promise step before the next compression. Compression gets the extension without a dot,
    // the upload with one.
    expect(steps).toEqual([
      'loading 发布中...',
      'compress c.png png',
      'upload c.png .png',
      'compress b.jpg jpg',
      'upload b.jpg .jpg',
      'compress a.png png',
      'upload a.png .png',
      'publish',
      'hide',
    ]);
    // No place was chosen, so the default location text goes out and both coordinates are null.
    expect(sent[0].toJson()).toEqual({
      content: '你好',
      location: '所在位置',
      openType: 0,
      picList: ['http://h/c.png', 'http://h/b.jpg', 'http://h/a.png'],
      latitude: null,
      longitude: null,
    });
    expect([...controller.uploads.values()].map((s) => s.kind)).toEqual(['done', 'done', 'done']);
  });

  it.each([
    ['one camera photo', pic('p.jpg'), ['p.jpg', '+']],
    ['nothing usable', 'no pictures', ['+']],
  ])('reads %s from the route', (_name, args, expected) => {
    expect(names(setup(args).controller)).toEqual(expected);
  });

  it('removing every picture leaves the add tile, and the text alone goes out with no pictures', async () => {
    const { controller, sent } = setup([pic('a.png')]);
    controller.removePics(0);
    // After the first removal the add tile is at index 0. It has no file, so this second call
    // changes nothing.
    controller.removePics(0);
    expect(names(controller)).toEqual(['+']);
    controller.content.setText('只有字');
    await controller.momentPublish();
    expect(sent[0].picList).toEqual([]);
  });

  it('uploads all pictures at once, compressing one at a time, and keeps the list order when they finish out of it', async () => {
    // Keeps the resolver of each upload by picture name, which lets the test decide the order in
    // which they finish.
    const answers = new Map<string, (answer: ApiResponse<string>) => void>();
    const compressing: string[] = [];
    let compressionsAtOnce = 0;
    let most = 0;
    const { controller, sent } = setup([pic('a.png'), pic('b.png'), pic('c.png')], {
      compressImage: async (file) => {
        // The counter goes up before the comparison and down only after the 1 ms pause, so two
        // overlapping compressions would raise `most` to 2.
        most = Math.max(most, ++compressionsAtOnce);
        compressing.push(nameOf.get(file)!);
        await new Promise((resolve) => setTimeout(resolve, 1));
        compressionsAtOnce--;
        return file;
      },
      uploadPicture: (file) => new Promise((resolve) => answers.set(nameOf.get(file)!, resolve)),
    });
    controller.content.setText('三张');
    const publishing = controller.momentPublish();
    // None has been answered yet, so three waiting uploads prove that they don't wait for one
    // another.
    await vi.waitFor(() => expect(answers.size).toBe(3));
    expect([compressing, most]).toEqual([['c.png', 'b.png', 'a.png'], 1]);
    // They finish as a, c, b although the list is c, b, a. The addresses still follow the list,
    // because `Promise.allSettled` returns results in input order.
    for (const name of ['a.png', 'c.png', 'b.png']) {
      answers.get(name)!(ApiResponse.completed(`http://h/${name}`, 'success'));
    }
    expect(await publishing).toBe(true);
    expect(sent[0].toJson().picList).toEqual(['http://h/c.png', 'http://h/b.png', 'http://h/a.png']);
  });

  it('asks the album only for the free places and refuses a tenth picture', async () => {
    // Returns two more than asked for, as a picker that ignores the limit would. With 7 pictures
    // there are 2 free places, 4 come back, and the controller keeps 2 of them.
    const pickImages = vi.fn(async ({ max }: { max: number }) =>
      Array.from({ length: max + 2 }, (_, i) => pic(`n${i}.png`)),
    );
    const { controller, toasts } = setup(
      Array.from({ length: 7 }, (_, i) => pic(`o${i}.png`)),
      { pickImages },
    );
    await controller.addPics();
    expect(pickImages).toHaveBeenCalledWith({ max: 2 });
    expect(controller.chosen).toHaveLength(9);
    // The add tile stays at the end even when nine pictures are chosen, so the next tap can
    // explain the limit.
    expect(controller.pictures.at(-1)?.file).toBeNull();
    // No place is free now: the toast appears and the album is not opened, which is why the call
    // count stays at 1.
    await controller.addPics();
    expect(toasts).toEqual(['最多添加9张图片']);
    expect(pickImages).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed upload', async () => Promise.reject(new Error('offline')), '图片上传失败，请重试'],
    [
      'an upload without an address',
      async () => ApiResponse.completed<string>(null, 'success'),
      '图片上传失败，请重试',
    ],
  ])(
    'stops at %s, marks the picture, sends nothing and hides the indicator',
    async (_name, upload, toast) => {
      const { controller, steps, sent, toasts } = setup([pic('a.png'), pic('b.png')], {
        uploadPicture: upload,
      });
      controller.content.setText('x');
      expect(await controller.momentPublish()).toBe(false);
      expect(sent).toEqual([]);
      expect(steps.at(-1)).toBe('hide');
      // Two uploads fail but only one toast is shown, since failures are gathered first and
      // reported once per try.
      expect(toasts).toEqual([toast]);
      // both went out at once, and both failed
      expect(controller.uploads.get(controller.pictures[0].key)?.kind).toBe('failed');
      expect(controller.uploads.get(controller.pictures[1].key)?.kind).toBe('failed');
    },
  );

  it('cancels the upload under way; the next try uploads every picture again', async () => {
    let calls = 0;
    const { controller, sent, toasts } = setup([pic('a.png')], {
      // The first upload stays open until its signal is aborted and then rejects, as a cancelled
      // request does. Later calls succeed at once.
      uploadPicture: (_file, _name, options) => {
        calls += 1;
        if (calls > 1) return Promise.resolve(ApiResponse.completed('http://h/a', 'success'));
        return new Promise((_resolve, reject) => {
          options.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        });
      },
    });
    controller.content.setText('x');
    const first = controller.momentPublish();
    // Cancelling has to wait until the upload has begun. An earlier abort would end the try before
    // `uploadPicture` is called, and the total of 2 calls below would not be reached.
    await vi.waitFor(() =>
      expect(controller.uploads.get(controller.pictures[0].key)?.kind).toBe('uploading'),
    );
    // A second call during a running try returns false at once and leaves that try alone.
    expect(await controller.momentPublish()).toBe(false);
    controller.cancel();
    expect(await first).toBe(false);
    expect(toasts).toEqual(['已取消发布']);
    // The flag is cleared in the `finally` part of the try, which has finished once `first`
    // resolves.
    expect(controller.publishing).toBe(false);
    expect(await controller.momentPublish()).toBe(true);
    expect(calls).toBe(2);
    expect(sent).toHaveLength(1);
  });

  it.each([
    [null, '所在位置'],
    [{ desc: '浙江省杭州市西湖区', latitude: 30.25, longitude: 120.15 }, '浙江省杭州市西湖区'],
  ])('a place confirmed on the map (%o) becomes the location text %s', async (place, text) => {
    const { controller } = setup([], { pickPlace: async () => place });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await controller.chooseLocation();
    expect(controller.location).toBe(text);
  });
});

describe('the publishing draft', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  function withDrafts(args: unknown, drafts = new MemoryMomentDraftStore()) {
    // Both the store and an owner are needed before the controller keeps a draft. Passing in an
    // existing store stands for a form reopened over what an earlier one left.
    const made = setup(args, { drafts, draftOwner: async () => '7' });
    return { ...made, drafts };
  }

  it('keeps the text, place, visibility and pictures as they change, for the user', async () => {
    const { controller, drafts } = withDrafts([pic('a.png')]);
    // These edits happen before the draft has finished opening. Saving fires immediately when it
    // starts, so the first draft written already holds the text and the visibility.
    controller.content.setText('草稿');
    controller.setOpenType(1);
    await vi.waitFor(() => expect(drafts.drafts.get('7')?.text).toBe('草稿'));
    const draft = drafts.drafts.get('7')!;
    expect([draft.openType, draft.pictures.map((p) => nameOf.get(p.file))]).toEqual([1, ['a.png']]);
  });

  it('brings a draft back behind the pictures picked now, nine at most, and drops it once published', async () => {
    const drafts = new MemoryMomentDraftStore();
    // Eight old pictures and two new ones make ten. The new ones keep their places and only seven
    // old ones fit, so old7.png is dropped.
    const old = Array.from({ length: 8 }, (_, i) => pic(`old${i}.png`));
    drafts.drafts.set('7', { text: '上次的', location: '西湖', openType: 1, pictures: old });
    const { controller } = withDrafts([pic('new1.png'), pic('new2.png')], drafts);
    await vi.waitFor(() => expect(controller.content.text).toBe('上次的'));
    expect(names(controller)).toEqual(['new2.png', 'new1.png', ...old.slice(0, 7).map((p) => p.name), '+']);
    // Place and visibility come from the draft because the form still had its defaults; a value
    // already changed by the user would stay.
    expect([controller.location, controller.openType]).toEqual(['西湖', 1]);
    expect(await controller.momentPublish()).toBe(true);
    // Publishing stops the saving reaction before it clears the store, so a later change in the
    // form doesn't write the draft again.
    expect(drafts.drafts.has('7')).toBe(false);
  });

  it('keeps the draft when publishing fails, and drops it when the user leaves on purpose', async () => {
    const { controller, drafts, toasts } = withDrafts([pic('a.png')]);
    controller.content.setText('留着');
    await vi.waitFor(() => expect(drafts.drafts.get('7')?.text).toBe('留着'));
    // A second form over the same store, with no pictures of its own, takes over the draft left by
    // the first.
    const failing = setup([], {
      drafts,
      draftOwner: async () => '7',
      publish: async () => ApiResponse.completed(null, 'fail'),
    });
    await vi.waitFor(() => expect(failing.controller.content.text).toBe('留着'));
    // The backend answers with a code other than 'success'. That is no exception, so the result is
    // simply false and the draft is left in place.
    expect(await failing.controller.momentPublish()).toBe(false);
    expect(drafts.drafts.has('7')).toBe(true);
    await failing.controller.discardDraft();
    expect(drafts.drafts.has('7')).toBe(false);
    expect(toasts).toEqual([]);
  });
});
