export { MomentBinding } from './bindings/moment_binding';
export { MomentController } from './controllers/moment_controller';
export { NerabyMomentListController } from './controllers/neraby_moment_list_controller';
export { MomentView } from './views/moment_view';
export { NearbyMomentListView } from './views/nearby_moment_list_view';
