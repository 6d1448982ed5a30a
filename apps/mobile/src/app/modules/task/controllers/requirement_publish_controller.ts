/*
 * Holds the state of the requirement form and turns it into the request for a new mission or a
 * changed one. Input arrives through the setters and two text controllers, or all at once from an
 * existing mission; both requests are built from the same snapshot of fields. Editing needs
 * loadMission first, since that is where the mission id comes from. Both calls report success as a
 * boolean and leave the form filled, so the caller decides when to reset it.
 */
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../../framework';
import { Loading } from '../../../config/loading_config';
import { CommunityListResModel } from '../../../models/community/community_list_res_model';
import { MissionAddReqModel } from '../../../models/mission/mission_add_req_model';
import type { MissionHallListResModel } from '../../../models/mission/mission_hall_list_res_model';
import { MissionModifyReqModel } from '../../../models/mission/mission_modify_req_model';
import { Apis } from '../../../net/api/apis';
import { succeeds } from '../../../net/api/succeeds';
import { TextEditingController } from '../../../widget/custom_input';

/**
 * The picker's naming: its area is what the form and the requests call county.
 */
export interface RegionPick {
  province: string;
  city: string;
  area: string;
}

/** The requirement form: a text, communities, a region and an optional address. */
export class RequirementPublishController extends Controller {
  province = '';
  city = '';
  county = '';
  /**
   * Observed by reference only, so the array must be replaced as a whole; pushing into it would
   * not update the view.
   */
  communities: CommunityListResModel[] = [];
  /**
   * Display label of the region, kept beside the three parts and not sent. Whatever changes the
   * parts must change it too.
   */
  regionText = '';
  missionId: number | null = null;
  readonly contentController = new TextEditingController();
  readonly addressController = new TextEditingController();

  constructor() {
    super();
    makeObservable(this, {
      province: observable,
      city: observable,
      county: observable,
      communities: observable.ref,
      regionText: observable,
      setRegion: action,
      setCommunities: action,
      loadMission: action,
      resetData: action,
    });
  }

  /**
   * Sets the parts and the label together: province A, city B and area C give "A-B-C".
   */
  setRegion(region: RegionPick): void {
    this.province = region.province;
    this.city = region.city;
    this.county = region.area;
    this.regionText = `${region.province}-${region.city}-${region.area}`;
  }

  setCommunities(communities: CommunityListResModel[]): void {
    this.communities = communities;
  }

  /**
   * Fills the form with everything the mission holds, so a save sends back what the user left alone
   * unchanged instead of blanking the region and the address.
   */
  loadMission(mission: MissionHallListResModel): void {
    this.contentController.setText(mission.content ?? '');
    this.communities = (mission.communityDTOs ?? []).map((c) =>
      CommunityListResModel.brief({
        customerId: c.customerId,
        id: c.id,
        introduce: c.introduce,
        name: c.name,
        status: c.status,
      }),
    );
    this.missionId = mission.id;
    this.province = mission.province ?? '';
    this.city = mission.city ?? '';
    this.county = mission.county ?? '';
    // Missing parts are left out so the label has no stray dashes: no province, city B and county
    // C give "B-C". With all three missing the label is empty, which the form treats as no region
    // chosen.
    const parts = [this.province, this.city, this.county].filter((part) => part !== '');
    this.regionText = parts.join('-');
    this.addressController.setText(mission.address ?? '');
  }

  /**
   * Reads the form at the moment of the call. Communities without an id are dropped, so ids 4,
   * null and 9 are sent as [4, 9].
   */
  private _fields() {
    return {
      address: this.addressController.text,
      city: this.city,
      communityIds: this.communities.flatMap((c) => (c.id === null ? [] : [c.id])),
      content: this.contentController.text,
      county: this.county,
      province: this.province,
    };
  }

  async publishRequirement(): Promise<boolean> {
    Loading.show('需求发布中...');
    try {
      // The await matters: returning the bare promise would run the finally block, and dismiss the
      // loading display, while the request is still under way.
      return await succeeds(() => Apis.missionAdd(new MissionAddReqModel(this._fields())));
    } finally {
      Loading.dismiss();
    }
  }

  editMission(): Promise<boolean> {
    return succeeds(() =>
      Apis.missionModify(new MissionModifyReqModel({ ...this._fields(), id: this.missionId })),
    );
  }

  /**
   * Assigns a new empty array instead of emptying the current one, because setCommunities keeps
   * the caller's own array.
   */
  resetData(): void {
    this.province = '';
    this.city = '';
    this.county = '';
    this.regionText = '';
    this.communities = [];
    this.contentController.clear();
    this.addressController.clear();
  }
}
