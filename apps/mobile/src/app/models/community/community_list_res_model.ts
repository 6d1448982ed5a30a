import { makeObservable, observable } from 'mobx';
import { JsonFields, type JsonFieldsOf, jsonRecord } from '../json_record';

/** The eleven backend keys of a community, in their order; also the shape of a community inside a mission. */
export const communityFields = {
  attentionStatus: JsonFields.int,
  city: JsonFields.str,
  county: JsonFields.str,
  customerId: JsonFields.int,
  id: JsonFields.int,
  introduce: JsonFields.str,
  latitude: JsonFields.num,
  longitude: JsonFields.num,
  name: JsonFields.str,
  province: JsonFields.str,
  status: JsonFields.int,
};

const shape = {
  ...communityFields,
  /** Why the platform turned the community down; only on the creator's own turned-down ones. */
  reviewReason: JsonFields.optionalStr,
  /** Local selection mark: written out, always read back as false. */
  isChecked: JsonFields.localFlag,
};

/** Review state: 0 waiting for the platform, 1 approved, 2 turned down. */
export const CommunityStatus = { pending: 0, approved: 1, rejected: 2 } as const;
/** The user's relation: 0 applied and waiting, 9 may apply. */
export const AttentionStatus = { applied: 0, canApply: 9 } as const;

export type CommunityBrief = Pick<
  JsonFieldsOf<typeof shape>,
  'customerId' | 'id' | 'introduce' | 'name' | 'status'
>;

export class CommunityListResModel extends jsonRecord('CommunityListResModel', shape) {
  constructor(fields: JsonFieldsOf<typeof shape>) {
    super({ ...fields, isChecked: fields.isChecked ?? false });
    makeObservable(this, { isChecked: observable });
  }

  /** A community known only by these fields, unselected. */
  static brief(fields: CommunityBrief): CommunityListResModel {
    return new CommunityListResModel({
      attentionStatus: null,
      city: null,
      county: null,
      latitude: null,
      longitude: null,
      province: null,
      reviewReason: null,
      ...fields,
      isChecked: false,
    });
  }
}
