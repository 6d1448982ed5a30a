/*
 * Request body that names one article; `of` sets `discoverId` to null, and the key is still
 * written.
 */
import { JsonFields, jsonRecord } from '../json_record';

export class MomentStarReq extends jsonRecord('MomentStarReq', {
  articleId: JsonFields.int,
  discoverId: JsonFields.int,
}) {
  static of(articleId: number): MomentStarReq {
    return new MomentStarReq({ articleId, discoverId: null });
  }
}
