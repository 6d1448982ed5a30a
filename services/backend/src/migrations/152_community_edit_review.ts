import type { BackendMigration } from '.';

/** An edit the review turned down stays, with the reason, so its creator sees both until they edit again. */
export const communityEditReview152: BackendMigration = {
  name: '152_community_edit_review',
  async up(db) {
    await db.schema.alterTable('community_edits').addColumn('review_reason', 'text').execute();
  },
};
