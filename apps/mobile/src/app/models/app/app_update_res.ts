import { JsonFields, jsonRecord } from '../json_record';

export class AppUpdateRes extends jsonRecord('AppUpdateRes', {
  id: JsonFields.int,
  applicationUid: JsonFields.str,
  deviceType: JsonFields.int,
  /** Build number of the offered version. */
  build: JsonFields.int,
  version: JsonFields.str,
  /** The package or store address. */
  url: JsonFields.str,
  /** 2 means the update is compulsory. */
  forceUpdate: JsonFields.int,
  updateContent: JsonFields.str,
}) {}
