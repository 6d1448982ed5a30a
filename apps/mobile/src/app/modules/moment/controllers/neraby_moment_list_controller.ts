import { makeObservable, observable, runInAction } from 'mobx';
import { locationSdk } from '../../../../platform/map/device_location';
import type { LocationFix, LocationPermission } from '../../../../platform/map/location_sdk';
import type { MomentListResModel } from '../../../models/moment/moment_list_res_model';
import { NearbyMomentListReq } from '../../../models/moment/nearby_moment_list_req';
import { Apis } from '../../../net/api/apis';
import { SpKeys, SpUtil } from '../../../utils/sp_util';
import { MomentListController } from '../../discover/controllers/moment_list_controller';

/** Where the list stands with the device's location. */
export type NearbyAccess = 'locating' | 'located' | 'refused' | 'unavailable';

/** The device steps, replaceable in tests. */
export interface NearbyLocationDeps {
  requestPermission(): Promise<LocationPermission>;
  locateOnce(): Promise<LocationFix>;
}

export const defaultNearbyLocationDeps: NearbyLocationDeps = {
  requestPermission: () => locationSdk().requestPermission(),
  locateOnce: () => {
    // the user opened a list that needs the location: that is the consent
    locationSdk().setAgreePrivacy(true);
    return locationSdk().locateOnce();
  },
};

/**
 * Moments published near the user, nearest first. The location is asked for once; after a refusal
 * the list says why and asks again only when the user taps for it.
 */
export class NerabyMomentListController extends MomentListController {
  access: NearbyAccess = 'locating';
  private _at: { latitude: number; longitude: number } | null = null;

  constructor(private readonly _location: NearbyLocationDeps = defaultNearbyLocationDeps) {
    super();
    makeObservable(this, { access: observable });
  }

  protected get customerId(): string | null {
    return null;
  }

  override onInit(): void {
    this.setLoading();
    super.onInit();
  }

  /** Locates first (once), then loads page 0. */
  override async refresh(options: { init?: boolean } = {}): Promise<void> {
    if (!this._at) {
      const located = await this._locate(false);
      if (!located) return;
    }
    return super.refresh(options);
  }

  /** The user asks for the location again after a refusal. */
  async locateAgain(): Promise<void> {
    await SpUtil.removeData(SpKeys.nearbyLocationRefused);
    if (await this._locate(true)) await super.refresh({ init: true });
  }

  override async loadData(page: number): Promise<MomentListResModel[]> {
    if (!this._at) return [];
    const res = await Apis.getNearbyMoments(NearbyMomentListReq.page(this._at, page));
    return res.data ?? [];
  }

  private async _locate(asked: boolean): Promise<boolean> {
    runInAction(() => {
      this.access = 'locating';
    });
    const refusedBefore = (await SpUtil.getData(SpKeys.nearbyLocationRefused)) === 'true';
    const permission = refusedBefore && !asked ? 'denied' : await this._location.requestPermission();
    const fix = permission === 'denied' ? {} : await this._location.locateOnce();
    if (typeof fix.latitude === 'number' && typeof fix.longitude === 'number') {
      this._at = { latitude: fix.latitude, longitude: fix.longitude };
      runInAction(() => {
        this.access = 'located';
      });
      return true;
    }
    // no fix: a refusal (now or before) or a device that gave none
    const refused = permission === 'denied' || (await this._location.requestPermission()) === 'denied';
    if (refused) await SpUtil.saveData(SpKeys.nearbyLocationRefused, 'true');
    runInAction(() => {
      this.access = refused ? 'refused' : 'unavailable';
      this.setIdle();
    });
    return false;
  }
}
