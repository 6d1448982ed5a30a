import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../../framework';
import { Loading } from '../../../config/loading_config';
import { MissionComplainReqModel } from '../../../models/mission/mission_complain_req_model';
import { Apis } from '../../../net/api/apis';
import { FileUtil } from '../../../utils/file_util';
import { Utils } from '../../../utils/utils';
import { TextEditingController } from '../../../widget/custom_input';

export const MAX_PICTURES = 9;

/** A chosen evidence picture; the empty one stands for the "add" tile at the end. */
export interface ComplaintPicture {
  file: Blob | null;
  name: string;
  /** Tells the tiles apart. */
  key: number;
}

const ADD_TILE: ComplaintPicture = { file: null, name: '', key: 0 };
let pictureKeys = 0;

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? 'jpg' : name.slice(dot + 1).toLowerCase() || 'jpg';
}

/** What the complaint form sends: a reason, a description and evidence pictures. */
export class ComplaintController extends Controller {
  readonly description = new TextEditingController();
  type = '';
  pictures: ComplaintPicture[] = [ADD_TILE];
  /** Pictures already uploaded, so a retry after a failure sends only the rest. */
  private readonly _uploaded = new WeakMap<Blob, string>();

  constructor() {
    super();
    makeObservable(this, {
      type: observable,
      pictures: observable.ref,
      setType: action,
      addPictures: action,
      removePicture: action,
    });
  }

  get chosen(): ComplaintPicture[] {
    return this.pictures.filter((p) => p.file !== null);
  }

  setType(title: string): void {
    this.type = title;
  }

  /** Inserts the picked pictures at the front, the last picked first; never beyond nine. */
  addPictures(picked: readonly { file: Blob; name: string }[]): void {
    const room = MAX_PICTURES - this.chosen.length;
    const added = picked
      .slice(0, Math.max(0, room))
      .reverse()
      .map((p) => ({ file: p.file, name: p.name, key: ++pictureKeys }));
    this.pictures = [...added, ...this.chosen, ADD_TILE];
  }

  removePicture(index: number): void {
    const chosen = this.chosen;
    chosen.splice(index, 1);
    this.pictures = [...chosen, ADD_TILE];
  }

  /**
   * Compresses and uploads each picture, then files the complaint. Any failure ends it with false;
   * what was uploaded is kept for the next try.
   */
  async submit(missionId: number, communityId: number | null = null): Promise<boolean> {
    Loading.show('提交中...');
    try {
      const pics: string[] = [];
      const chosen = this.chosen;
      for (const [index, picture] of chosen.entries()) {
        const file = picture.file as Blob;
        let url = this._uploaded.get(file);
        if (!url) {
          Loading.show(`上传图片 ${index + 1}/${chosen.length}`);
          const type = extensionOf(picture.name);
          const compressed = await FileUtil.compressImage(file, type);
          const res = await Apis.uploadPicture(compressed, `.${type}`);
          if (!res.isSuccess || !res.data) return false;
          url = res.data;
          this._uploaded.set(file, url);
        }
        pics.push(url);
      }
      Loading.show('提交中...');
      const res = await Apis.missionComplain(
        new MissionComplainReqModel({
          missionId,
          pics,
          reason: this.description.text,
          type: this.type,
          communityId,
        }),
      );
      return res.isSuccess;
    } catch (error) {
      Utils.log(error);
      return false;
    } finally {
      Loading.dismiss();
    }
  }
}
