/*
 * Keeps one community's followers in an observable list and grants or withdraws their
 * administrator role. The list is requested when the controller initialises, and a successful load
 * replaces it whole. The three role methods end in _managers, which picks the request to send;
 * they leave the list alone, so fresh entries need another getAttentionUserList.
 */
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../../framework';
import { printListItem } from '../../../extension/list_extension';
import { AttentionListReq } from '../../../models/community/attention_list_req';
import type { CommunityAttentionListResModel } from '../../../models/community/community_attention_list_res_model';
import { CommunityManagerAddReq } from '../../../models/community/community_manager_add_req';
import { Apis } from '../../../net/api/apis';
import { succeeds } from '../../../net/api/succeeds';
import { Utils } from '../../../utils/utils';

/** A community's followers, and the creator's choice of administrators among them. */
export class CommunityAttentionUserListController extends Controller {
  list: CommunityAttentionListResModel[] = [];
  selectMode = false;

  constructor(readonly communityId: number) {
    super();
    // With observable.shallow the array is tracked but its entries are not converted, so this
    // annotation does not make a change of isChecked visible to observers.
    makeObservable(this, {
      list: observable.shallow,
      selectMode: observable,
      setSelectMode: action,
      _replace: action,
    } as never);
  }

  override onInit(): void {
    void this.getAttentionUserList();
  }

  setSelectMode(on: boolean): void {
    this.selectMode = on;
  }

  /** A failed load leaves the list as it was. */
  async getAttentionUserList(): Promise<void> {
    try {
      const res = await Apis.getCommunityAttentionList(AttentionListReq.forCommunity(this.communityId));
      const entries = res.data ?? [];
      printListItem(entries);
      // Goes through an action because code after an await runs outside the one that started it.
      this._replace(entries);
    } catch (error) {
      Utils.log(error);
    }
  }

  private _replace(entries: CommunityAttentionListResModel[]): void {
    this.list = entries;
  }

  /** Makes every marked follower an administrator, in list order. */
  setAdmin(): Promise<boolean> {
    // Entries without a customer id are dropped here, which is what makes the cast below hold:
    // marked ids 7, null and 9 send [7, 9].
    const ids = this.list.filter((entry) => entry.isChecked && entry.customerId !== null);
    return this._managers(
      ids.map((entry) => entry.customerId as number),
      true,
    );
  }

  setAdminSingle(customerId: number): Promise<boolean> {
    return this._managers([customerId], true);
  }

  removeAdminSingle(customerId: number): Promise<boolean> {
    return this._managers([customerId], false);
  }

  /**
   * Both directions share one request body; the admin flag alone decides between setting and
   * cancelling.
   */
  private _managers(customerIds: number[], admin: boolean): Promise<boolean> {
    const req = new CommunityManagerAddReq({ communityId: this.communityId, customerIds });
    return succeeds(() => (admin ? Apis.setCommunityManager(req) : Apis.cancelCommunityManager(req)));
  }
}
