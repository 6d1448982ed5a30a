/*
 * Reads a community's member entries from JSON and adds a selection mark that MobX observes. The
 * mark lives outside the shape, so toJson leaves it out.
 */
import { makeObservable, observable } from 'mobx';
import { JsonFields, type JsonFieldsOf, jsonRecord } from '../json_record';

const shape = {
  communityId: JsonFields.int,
  communityName: JsonFields.str,
  customerId: JsonFields.int,
  faceUrl: JsonFields.str,
  nick: JsonFields.str,
  /** 0 waits for an administrator's approval; other values are decided. */
  status: JsonFields.int,
  statusStr: JsonFields.str,
  userId: JsonFields.str,
  position: JsonFields.str,
  attentionStatus: JsonFields.int,
};

/**
 * A text, because position is read as a string and compared strictly.
 */
export const MANAGER_POSITION = '2';

export class CommunityAttentionListResModel extends jsonRecord('CommunityAttentionListResModel', shape) {
  /** Local multi-selection mark; not part of the JSON. */
  isChecked = false;

  constructor(fields: JsonFieldsOf<typeof shape>) {
    super(fields);
    // Runs after the field initialiser, so isChecked already exists as false when MobX takes it
    // over.
    makeObservable(this, { isChecked: observable });
  }

  get isManager(): boolean {
    return this.position === MANAGER_POSITION;
  }
}
