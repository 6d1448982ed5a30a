/*
 * Adds a background picture to the shared moment list and asks for the feed by giving no customer
 * ID. The picture loads on its own, so its failure is logged without touching the moments.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { Apis } from '../../../net/api/apis';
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
    // The base class starts first; the picture request is not awaited.
    super.onInit();
    void this.getBgImageUrl();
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
