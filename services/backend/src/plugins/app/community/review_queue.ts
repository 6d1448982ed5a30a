/*
 * Lists communities for review, one page at a time. The status picks the communities, together
 * with those whose separate edit is in the matching state, and the optional filters narrow that
 * set. The same query then gives the total and the page. The rows hold the communities' own
 * fields, so an edit's proposed values are not in them.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../external/database_types';
import { containsText } from '../../external/text_search';
import type { CommunityRow } from './community_repository';
import { CommunityStatus } from './community_tables';

export interface ReviewFilter {
  status: number;
  /** words in the name or description */
  keyword?: string;
  city?: string;
  customerId?: number;
}

/** The communities the operators review, oldest waiting first, by page. */
export class ReviewQueue {
  constructor(private readonly db: Kysely<Database>) {}

  async page(
    filter: ReviewFilter,
    offset: number,
    limit: number,
  ): Promise<{ total: number; rows: CommunityRow[] }> {
    // an approved community's edit waits (or was turned down) on its own, under the same filters
    const edits = (turnedDown: boolean) =>
      this.db
        .selectFrom('community_edits')
        .select('community_id')
        .where('review_reason', turnedDown ? 'is not' : 'is', null);
    // The status alternatives sit inside one condition, so the filters added below narrow both the
    // communities and those found through an edit.
    let query = this.db.selectFrom('communities').where((eb) => {
      if (filter.status === CommunityStatus.pending) {
        return eb.or([eb('status', '=', CommunityStatus.pending), eb('id', 'in', edits(false))]);
      }
      if (filter.status === CommunityStatus.rejected) {
        return eb.or([eb('status', '=', CommunityStatus.rejected), eb('id', 'in', edits(true))]);
      }
      return eb('status', '=', filter.status);
    });
    if (filter.city) query = query.where('city', '=', filter.city);
    // Customer id 0 would still filter, while an empty city or keyword means no filter.
    if (filter.customerId !== undefined) query = query.where('customer_id', '=', filter.customerId);
    if (filter.keyword) {
      const keyword = filter.keyword;
      query = query.where((eb) => eb.or([containsText('name', keyword), containsText('introduce', keyword)]));
    }
    // Counted before limit and offset are added: 45 matches with offset 40 and limit 20 give total
    // 45 and 5 rows.
    const counted = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    // Only the pending list runs oldest first. The id settles equal times, so rows keep their
    // place from page to page.
    const rows = await query
      .selectAll()
      .orderBy('updated_at', filter.status === 0 ? 'asc' : 'desc')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute();
    return { total: Number(counted?.n ?? 0), rows };
  }
}
