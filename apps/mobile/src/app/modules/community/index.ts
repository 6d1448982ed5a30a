export { CommunityBinding } from './bindings/community_binding';
export { CommunityController } from './controllers/community_controller';
export { CommonCommunityListView } from './views/common_community_list_view';
export { CommunityTagItem } from './views/community_tag_item';
export { CommunityView } from './views/community_view';
