/*
 * Holds the state of a form that adds a community or edits an existing one. For an edit,
 * getCommunityDetail fetches the record and _fill copies it into the text controllers and the
 * observable fields. save then builds its request from the text controllers and the place fields,
 * so what the user typed reaches the server without passing through name and introduce.
 */
import { action, makeObservable, observable } from 'mobx';
import { BasePageStateController } from '../../../base/controller/base_page_state_controller';
import { CommunityChangeType } from '../../../constant/enum_constant';
import { BaseCommunityReqModel } from '../../../models/community/base_community_req_model';
import { CommunityAddReqModel } from '../../../models/community/community_add_req_model';
import { CommunityModifyReqModel } from '../../../models/community/community_modify_req_model';
import { Apis } from '../../../net/api/apis';
import { Utils } from '../../../utils/utils';
import { TextEditingController } from '../../../widget/custom_input';

export interface CommunityPlace {
  province: string;
  city: string;
  county: string;
}

/** The community form: creates a community, or loads one of the user's to edit it. */
export class CommunityAddController extends BasePageStateController {
  name = '';
  introduce = '';
  city = '';
  county = '';
  province = '';
  /**
   * The same label setPlace gives for three empty parts, so a new form and a record without a
   * place read alike.
   */
  place = '--';
  readonly nameController = new TextEditingController();
  readonly introduceController = new TextEditingController();

  constructor() {
    super();
    // The cast is needed because _fill is private and so not among the keys the type of
    // makeObservable accepts.
    makeObservable(this, {
      name: observable,
      introduce: observable,
      city: observable,
      county: observable,
      province: observable,
      place: observable,
      setPlace: action,
      _fill: action,
    } as never);
  }

  /**
   * Keeps the three parts and their label in step, so change them here and not one by one: 'A',
   * 'B' and 'C' give 'A-B-C'.
   */
  setPlace(place: CommunityPlace): void {
    this.province = place.province;
    this.city = place.city;
    this.county = place.county;
    this.place = [place.province, place.city, place.county].join('-');
  }

  /**
   * Loads the community into the form. A load that fails shows the error view rather than an empty
   * form: saved as it stands, that would overwrite the community's place with nothing.
   */
  async getCommunityDetail(id: number): Promise<void> {
    this.setLoading();
    try {
      const res = await Apis.getCommunityDetail(new BaseCommunityReqModel({ id }));
      const detail = res.data;
      if (detail) this._fill(detail);
      this.setIdle();
    } catch (error) {
      Utils.log(error);
      this.setError();
    }
  }

  /**
   * Runs as an action because it is called after an await, where changes no longer belong to an
   * action of the caller. Nulls become empty strings.
   */
  private _fill(detail: {
    name: string | null;
    introduce: string | null;
    province: string | null;
    city: string | null;
    county: string | null;
  }): void {
    // The text controllers must be filled as well as the fields, since save reads the name and
    // introduction from them.
    this.nameController.setText(detail.name ?? '');
    this.introduceController.setText(detail.introduce ?? '');
    this.name = detail.name ?? '';
    this.introduce = detail.introduce ?? '';
    this.setPlace({ province: detail.province ?? '', city: detail.city ?? '', county: detail.county ?? '' });
  }

  /** Sends the form as typed; coordinates are null unless a place with them was chosen. */
  async save(
    type: CommunityChangeType,
    id: number | null,
    coordinates: { latitude: number | null; longitude: number | null },
  ): Promise<boolean> {
    const fields = {
      city: this.city,
      county: this.county,
      introduce: this.introduceController.text,
      latitude: coordinates.latitude,
      longitude: coordinates.longitude,
      name: this.nameController.text,
      province: this.province,
    };
    // The id goes with an edit; a new community is sent without one. Nothing is caught here, so a
    // request that throws rejects to the caller.
    const res =
      type === CommunityChangeType.edit
        ? await Apis.modifyCommunity(new CommunityModifyReqModel({ ...fields, id }))
        : await Apis.addCommunity(new CommunityAddReqModel(fields));
    return res.isSuccess;
  }
}
