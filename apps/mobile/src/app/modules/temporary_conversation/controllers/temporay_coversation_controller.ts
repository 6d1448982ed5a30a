import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../../framework';
import { Platform } from '../../../../platform';
import { appConfig } from '../../../config/app_config';
import { ListTempUserRes } from '../../../models/temp_user/list_temp_user_res';
import { TempUserDeleteReq } from '../../../models/temp_user/temp_user_delete_req';
import { Apis } from '../../../net/api/apis';
import { Utils } from '../../../utils/utils';
import { GuestNames } from '../guest_names';
import { buildTempChatLink } from '../temp_chat_link';

export type CopyLinkResult = 'copied' | 'noSignature' | 'clipboardRefused';

/** The user's temporary users and the editing mode of their screen. */
export class TemporayCoversationController extends Controller {
  list: ListTempUserRes[] = [];
  isEditing = false;
  private _creating = false;

  constructor() {
    super();
    makeObservable<TemporayCoversationController, '_setList'>(this, {
      list: observable.ref,
      isEditing: observable,
      toggleEditing: action,
      _setList: action,
    });
  }

  override onInit(): void {
    void this.getTempUserList();
  }

  /** A failure leaves the list as it was. */
  async getTempUserList(): Promise<void> {
    try {
      const res = await Apis.getAllTempUser();
      this._setList(res.data ?? []);
    } catch (error) {
      Utils.log(error);
    }
  }

  toggleEditing(): void {
    this.isEditing = !this.isEditing;
  }

  /**
   * Asks for a new temporary user and appends it; false when none came back. A tap while one is being
   * made is ignored (null), so a quick double tap makes one.
   */
  async createTempUser(): Promise<boolean | null> {
    if (this._creating) return null;
    this._creating = true;
    try {
      const res = await Apis.createTempUser();
      const created = res.data;
      if (created === null || !created.userId) return false;
      this._setList([
        ...this.list,
        new ListTempUserRes({ customerId: null, id: null, status: null, tmpUserId: created.userId }),
      ]);
      return true;
    } catch (error) {
      Utils.log(error);
      return false;
    } finally {
      this._creating = false;
    }
  }

  /** Puts the link of `tmpUserId` on the clipboard; `agentUserId` is the current user's id (null: not loaded). */
  async copyLink(tmpUserId: string, agentUserId: string | null): Promise<CopyLinkResult> {
    let link: string;
    try {
      const res = await Apis.getTempUserSign(tmpUserId);
      const userSign = res.data;
      if (!userSign || !agentUserId) return 'noSignature';
      link = buildTempChatLink({ baseUrl: appConfig.webChatBaseUrl, agentUserId, tmpUserId, userSign });
    } catch (error) {
      Utils.log(error);
      return 'noSignature';
    }
    return (await Platform.copyText(link)) ? 'copied' : 'clipboardRefused';
  }

  async deleteTempUser(tmpUserId: string): Promise<boolean> {
    try {
      const res = await Apis.deleteTempUser(new TempUserDeleteReq({ userIds: [tmpUserId] }));
      return res.isSuccess;
    } catch (error) {
      Utils.log(error);
      return false;
    }
  }

  /** Drops the entry at `index` after its deletion was confirmed by the backend. */
  removeAt(index: number): void {
    this._setList(this.list.filter((_, i) => i !== index));
  }

  private _setList(list: ListTempUserRes[]): void {
    this.list = list;
    GuestNames.instance().take(list);
  }
}
