import { JsonFields, jsonRecord } from '../json_record';

/** A place of the backend's place search; `lat`/`lng` are GCJ-02 degrees. */
export class PlaceRes extends jsonRecord('PlaceRes', {
  name: JsonFields.str,
  address: JsonFields.str,
  province: JsonFields.str,
  city: JsonFields.str,
  district: JsonFields.str,
  lat: JsonFields.num,
  lng: JsonFields.num,
}) {}
