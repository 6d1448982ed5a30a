export { AnnouncementBinding } from './bindings/announcement_binding';
export { AnnouncementController } from './controllers/announcement_controller';
export { AnnouncementDetailView } from './views/announcement_detail_view';
export { AnnouncementView } from './views/announcement_view';
