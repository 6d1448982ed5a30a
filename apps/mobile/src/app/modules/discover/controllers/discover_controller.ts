import { makeObservable, observable, runInAction } from 'mobx';
import { Apis } from '../../../net/api/apis';
import { MomentReactionCenter } from '../../../provider/moment_reaction_center';
import { Utils } from '../../../utils/utils';
import { MomentListController } from './moment_list_controller';

/** The feed: the moments the backend shows the user, and the feed's background picture. */
export class DiscoverController extends MomentListController {
  bgImageUrl = '';

  constructor() {
    super();
    makeObservable(this, { bgImageUrl: observable });
  }

  protected get customerId(): string | null {
    return null;
  }

  override onInit(): void {
    super.onInit();
    void this.getBgImageUrl();
  }

  /** A pull of the feed also asks again how much news is unread. */
  override async refresh(options: { init?: boolean } = {}): Promise<void> {
    await Promise.all([super.refresh(options), MomentReactionCenter.shared.refresh()]);
  }

  async getBgImageUrl(): Promise<void> {
    try {
      const res = await Apis.getBackgroundImg();
      runInAction(() => {
        this.bgImageUrl = res.data?.faceUrl ?? '';
      });
    } catch (error) {
      Utils.log(error);
    }
  }
}
