import type { TovilLocation } from '@tovil/im-kit';
import { action, type IReactionDisposer, makeObservable, observable, reaction, runInAction } from 'mobx';
import { Controller, Nav } from '../../../../framework';
import { type PickedImage, Platform } from '../../../../platform';
import { Loading } from '../../../config/loading_config';
import { MomentOpenType } from '../../../models/moment/moment_list_res_model';
import { MomentPublishReq } from '../../../models/moment/moment_publish_req';
import { Apis } from '../../../net/api/apis';
import type { ApiResponse } from '../../../net/api_response';
import type { PostOptions } from '../../../net/http';
import { LocationPages } from '../../../utils/baidu_implements/location_pages';
import { extensionOf, FileUtil } from '../../../utils/file_util';
import { SpKeys, SpUtil } from '../../../utils/sp_util';
import { Utils } from '../../../utils/utils';
import { TextEditingController } from '../../../widget/custom_input/text_editing_controller';
import {
  IndexedDbMomentDraftStore,
  MemoryMomentDraftStore,
  type MomentDraft,
  type MomentDraftStore,
} from '../moment_draft_store';

/**
 * Counts chosen pictures only. The add tile comes on top, so the pictures array can hold ten
 * entries.
 */
export const MAX_PICTURES = 9;
/**
 * The starting value of the location, and also the text that is sent if no place is chosen.
 */
export const NO_LOCATION = '所在位置';

/** A chosen picture, or (file null) the add tile, which is always last. */
export interface PublishPicture {
  /**
   * Links a picture to its entry in the uploads map: "p1", "p2" and so on, or "add" for the tile.
   */
  readonly key: string;
  readonly file: Blob | null;
  readonly name: string;
}

export type UploadState =
  { kind: 'waiting' } | { kind: 'uploading'; fraction: number } | { kind: 'done' } | { kind: 'failed' };

/** The device and backend steps of publishing, replaceable in tests. */
export interface MomentPublishDeps {
  pickImages(options: { max: number; capture?: boolean }): Promise<PickedImage[]>;
  compressImage(file: Blob, extension: string): Promise<Blob>;
  uploadPicture(file: Blob, fileName: string, options: PostOptions): Promise<ApiResponse<string>>;
  publish(req: MomentPublishReq): Promise<ApiResponse<null>>;
  /** The place the user confirms on the map, or null. */
  pickPlace(): Promise<TovilLocation | null>;
  showLoading(text: string): void;
  hideLoading(): void;
  toast(text: string): void;
  /** Where the form's draft survives the app; none keeps no draft. */
  drafts?: MomentDraftStore;
  /** Whose draft: the logged-in user, read when the form opens. */
  draftOwner?(): Promise<string | null>;
}

export const defaultMomentPublishDeps: MomentPublishDeps = {
  pickImages: (options) => Platform.pickImages(options),
  compressImage: (file, extension) => FileUtil.compressImage(file, extension),
  uploadPicture: (file, fileName, options) => Apis.uploadPicture(file, fileName, options),
  publish: (req) => Apis.publishiMoment(req),
  pickPlace: () => LocationPages.pick(),
  showLoading: (text) => Loading.show(text),
  hideLoading: () => Loading.dismiss(),
  toast: (text) => Utils.toast(text),
  drafts: typeof indexedDB === 'undefined' ? new MemoryMomentDraftStore() : new IndexedDbMomentDraftStore(),
  draftOwner: () => SpUtil.getData(SpKeys.customerID),
};

const DRAFT_SAVE_DELAY_MS = 300;

/** A region as one place text; a city that repeats its province (Beijing, ...) is written once. */
let keySeed = 0;
const placeholder = (): PublishPicture => ({ key: 'add', file: null, name: '' });

/** Pictures a route may carry: one picked file or a list of them. */
function picturesOf(args: unknown): PickedImage[] {
  // A Blob under file is enough to pass; the name is not checked. In a list, entries that fail
  // this test are dropped silently.
  const isPicked = (value: unknown): value is PickedImage =>
    typeof value === 'object' && value !== null && (value as PickedImage).file instanceof Blob;
  if (Array.isArray(args)) return args.filter(isPicked);
  return isPicked(args) ? [args] : [];
}

/** The publishing form: text, pictures, place and visibility, and the upload of it all. */
export class MomentPublishController extends Controller {
  location = NO_LOCATION;
  /** The chosen place's point, sent so the moment shows among those nearby. */
  place: { latitude: number; longitude: number } | null = null;
  openType: number = MomentOpenType.public;
  pictures: PublishPicture[] = [placeholder()];
  readonly content = new TextEditingController();
  uploads = new Map<string, UploadState>();
  publishing = false;
  private _abort: AbortController | null = null;
  private _draftOwner: string | null = null;
  private _stopSaving: IReactionDisposer | null = null;

  constructor(
    private readonly _args: unknown = Nav.arguments(),
    private readonly _deps: MomentPublishDeps = defaultMomentPublishDeps,
  ) {
    super();
    makeObservable(this, {
      location: observable,
      openType: observable,
      pictures: observable.shallow,
      uploads: observable.shallow,
      publishing: observable,
      initPics: action,
      removePics: action,
      setOpenType: action,
      _insert: action,
      _setUpload: action,
      _restore: action,
    } as never);
  }

  override onInit(): void {
    this.initPics();
    void this._openDraft();
  }

  override onClose(): void {
    this._stopSaving?.();
  }

  /** Drops the draft: the user left the form on purpose, or the moment went out. */
  async discardDraft(): Promise<void> {
    this._stopSaving?.();
    this._stopSaving = null;
    const { drafts } = this._deps;
    if (!drafts || this._draftOwner === null) return;
    try {
      await drafts.clear(this._draftOwner);
    } catch (error) {
      Utils.log(error);
    }
  }

  /** Takes over a draft left by a closed app, then keeps the form's draft as it changes. */
  private async _openDraft(): Promise<void> {
    const { drafts, draftOwner } = this._deps;
    if (!drafts || !draftOwner) return;
    try {
      this._draftOwner = await draftOwner();
      if (this._draftOwner === null) return;
      const draft = await drafts.read(this._draftOwner);
      if (draft) this._restore(draft);
    } catch (error) {
      Utils.log(error);
      return;
    }
    const owner = this._draftOwner;
    this._stopSaving = reaction(
      () => ({
        text: this.content.text,
        location: this.location,
        place: this.place,
        openType: this.openType,
        pictures: this.chosen.map((p) => ({ name: p.name, file: p.file as Blob })),
      }),
      (draft) => void drafts.save(owner, draft).catch((error: unknown) => Utils.log(error)),
      { delay: DRAFT_SAVE_DELAY_MS, fireImmediately: true },
    );
  }

  private _restore(draft: MomentDraft): void {
    if (this.content.text === '') this.content.setText(draft.text);
    if (this.location === NO_LOCATION && draft.location !== '') {
      this.location = draft.location;
      this.place = draft.place ?? null;
    }
    if (this.openType === MomentOpenType.public) this.openType = draft.openType;
    // the pictures picked now come first, the draft's after them, nine at most
    const fresh = this.chosen;
    const kept = draft.pictures.slice(0, Math.max(0, MAX_PICTURES - fresh.length));
    this.pictures = [
      ...fresh,
      ...kept.map((p) => ({ key: `p${++keySeed}`, file: p.file, name: p.name })),
      placeholder(),
    ];
  }

  /** The chosen pictures, without the add tile, in list order. */
  get chosen(): PublishPicture[] {
    return this.pictures.filter((picture) => picture.file !== null);
  }

  initPics(): void {
    this._insert(picturesOf(this._args));
  }

  removePics(index: number): void {
    // The add tile can't be removed, and an index outside the list is ignored.
    if (index < 0 || index >= this.pictures.length || this.pictures[index].file === null) return;
    this.pictures = this.pictures.filter((_, i) => i !== index);
  }

  setOpenType(openType: number): void {
    this.openType = openType;
  }

  /** The add tile: more pictures from the album, never more than nine in all. */
  async addPics(): Promise<void> {
    const free = MAX_PICTURES - this.chosen.length;
    if (free <= 0) {
      this._deps.toast(`最多添加${MAX_PICTURES}张图片`);
      return;
    }
    // The picker's answer is cut to the free places, since it may hold more than max. With seven
    // chosen, at most two are added.
    this._insert((await this._deps.pickImages({ max: free })).slice(0, free));
  }

  async chooseLocation(): Promise<void> {
    const place = await this._deps.pickPlace();
    if (!place) return;
    const text = place.desc;
    Utils.log(text);
    runInAction(() => {
      this.location = text;
      this.place = { latitude: place.latitude, longitude: place.longitude };
    });
  }

  /** Stops the upload under way; the form keeps everything for another try. */
  cancel(): void {
    // Only raises the signal, and does nothing when no publish is running. The cleanup is left to
    // momentPublish, which sees the abort in its own flow.
    this._abort?.abort();
  }

  /**
   * Compresses each picture (one at a time: compressions share one file) and uploads them all at
   * once, then sends the moment with their addresses in list order. Every try uploads every picture
   * again.
   */
  async momentPublish(): Promise<boolean> {
    if (this.publishing) return false;
    const abort = new AbortController();
    this._abort = abort;
    const chosen = this.chosen;
    runInAction(() => {
      this.publishing = true;
      this.uploads = new Map(chosen.map((picture) => [picture.key, { kind: 'waiting' } as UploadState]));
    });
    this._deps.showLoading('发布中...');
    let uploadFailed = false;
    let compressing: Promise<unknown> = Promise.resolve();
    const inTurn = (file: Blob, extension: string): Promise<Blob> => {
      const next = compressing.then(() => this._deps.compressImage(file, extension));
      compressing = next.catch(() => undefined);
      return next;
    };
    const upload = async (picture: PublishPicture): Promise<string> => {
      try {
        const extension = extensionOf(picture.name);
        const compressed = await inTurn(picture.file!, extension);
        abort.signal.throwIfAborted();
        this._setUpload(picture.key, { kind: 'uploading', fraction: 0 });
        const res = await this._deps.uploadPicture(compressed, `.${extension}`, {
          signal: abort.signal,
          onUploadProgress: (fraction) => this._setUpload(picture.key, { kind: 'uploading', fraction }),
        });
        if (res.code !== 'success' || !res.data) throw new Error('the picture upload gave no address');
        this._setUpload(picture.key, { kind: 'done' });
        return res.data;
      } catch (error) {
        uploadFailed = true;
        this._setUpload(picture.key, { kind: 'failed' });
        throw error;
      }
    };
    try {
      const settled = await Promise.allSettled(chosen.map(upload));
      const failure = settled.find((result) => result.status === 'rejected');
      if (failure) throw failure.reason;
      const urls = settled.map((result) => (result as PromiseFulfilledResult<string>).value);
      abort.signal.throwIfAborted();
      const res = await this._deps.publish(
        new MomentPublishReq({
          content: this.content.text,
          location: this.location,
          openType: this.openType,
          picList: urls,
          latitude: this.place?.latitude ?? null,
          longitude: this.place?.longitude ?? null,
        }),
      );
      const published = res.code === 'success';
      if (published) await this.discardDraft();
      return published;
    } catch (error) {
      Utils.log(error);
      this._deps.toast(
        abort.signal.aborted ? '已取消发布' : uploadFailed ? '图片上传失败，请重试' : '发布失败，请重试',
      );
      return false;
    } finally {
      this._deps.hideLoading();
      this._abort = null;
      runInAction(() => {
        this.publishing = false;
      });
    }
  }

  /**
   * Puts each picture at the front, so the last one picked comes first. The length includes the
   * add tile: ten entries mean nine pictures plus the tile, and the loop stops there.
   */
  private _insert(picked: readonly PickedImage[]): void {
    let next = this.pictures;
    for (const image of picked) {
      if (next.length > MAX_PICTURES) break;
      next = [{ key: `p${++keySeed}`, file: image.file, name: image.name }, ...next];
    }
    this.pictures = next;
  }

  /**
   * Replaces the map with a changed copy, so a map read earlier keeps its old states.
   */
  private _setUpload(key: string, state: UploadState): void {
    const next = new Map(this.uploads);
    next.set(key, state);
    this.uploads = next;
  }
}
