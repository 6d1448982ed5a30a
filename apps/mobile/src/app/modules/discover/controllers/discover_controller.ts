import { makeObservable, observable, runInAction } from 'mobx';
import { Platform } from '../../../../platform';
import { PageState } from '../../../base/page_state';
import { Apis } from '../../../net/api/apis';
import { lastFeed } from '../../../offline/last_seen_lists';
import { MomentReactionCenter } from '../../../provider/moment_reaction_center';
import { SpKeys, SpUtil } from '../../../utils/sp_util';
import { Utils } from '../../../utils/utils';
import { MomentListController } from './moment_list_controller';

/** The feed: the moments the backend shows the user, and the feed's background picture. */
export class DiscoverController extends MomentListController {
  bgImageUrl = '';
  private _offConnectivity: (() => void) | null = null;

  constructor() {
    super();
    makeObservable(this, { bgImageUrl: observable });
  }

  protected get customerId(): string | null {
    return null;
  }

  override onInit(): void {
    // The base class starts first; the picture request is not awaited.
    super.onInit();
    void this.getBgImageUrl();
  }

  /**
   * The first page as the backend gives it, kept for the next start without a network; when the
   * backend cannot be reached and nothing is shown, the page kept at the last run stands in.
   */
  override async refresh(options: { init?: boolean } = {}): Promise<void> {
    // a pull of the feed also asks again how much news is unread
    await Promise.all([super.refresh(options), MomentReactionCenter.shared.refresh()]);
    if (this.pageState !== PageState.Error) {
      const userId = await SpUtil.getData(SpKeys.userId);
      await lastFeed.save(userId ?? '', this.list).catch((error: unknown) => Utils.log(error));
      return;
    }
    if (this.list.length > 0) return;
    const kept = await lastFeed.read();
    if (kept.length === 0 || this.list.length > 0 || this.pageState !== PageState.Error) return;
    runInAction(() => {
      this.list = kept;
      // the copy is the first page only: no further pages until the backend answers again
      this.refreshController.loadNoData();
      this.setIdle();
    });
    this._offConnectivity ??= Platform.connectivity().onChange((status) => {
      if (!status.connected) return;
      this._stopWatchingConnectivity();
      void this.refresh();
    });
  }

  override onClose(): void {
    this._stopWatchingConnectivity();
    super.onClose();
  }

  private _stopWatchingConnectivity(): void {
    this._offConnectivity?.();
    this._offConnectivity = null;
  }

  async getBgImageUrl(): Promise<void> {
    try {
      const res = await Apis.getBackgroundImg();
      runInAction(() => {
        // A response without a picture resets the URL to empty.
        this.bgImageUrl = res.data?.faceUrl ?? '';
      });
    } catch (error) {
      Utils.log(error);
    }
  }
}
