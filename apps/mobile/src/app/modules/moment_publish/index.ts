export { MomentPublishBinding } from './bindings/moment_publish_binding';
export { MomentPublishController } from './controllers/moment_publish_controller';
export { openMomentPublishSheet } from './open_moment_publish';
export {
  MomentPermissionSelectView,
  PermissionSelectItem,
} from './views/moment_permission_select_view';
export { MomentPublishItemView } from './views/moment_publish_item_view';
export { MomentPublishView } from './views/moment_publish_view';
