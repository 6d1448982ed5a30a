import { JsonFields, jsonRecord } from '../json_record';

/** A newly created temporary user; `userId` is its IM user id, starting with "T". */
export class TempUserRes extends jsonRecord('TempUserRes', {
  userId: JsonFields.str,
}) {}
