/*
 * Defines the paging query of the console's tables and turns it into an offset and limit.
 */
import { Type } from '@sinclair/typebox';
import { PageSize } from '../../plugins/external/schemas';

/** The console's tables page from 1, as its pagers count. */
export const PageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  pageSize: Type.Optional(PageSize),
});

export function pageOf(query: { page?: number; pageSize?: number }): { offset: number; limit: number } {
  const limit = query.pageSize ?? 20;
  // Page 3 with 20 rows skips (3 - 1) * 20 = 40; an empty query gives offset 0 and limit 20.
  return { offset: ((query.page ?? 1) - 1) * limit, limit };
}
