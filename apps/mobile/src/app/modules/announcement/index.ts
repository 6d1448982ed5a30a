export { AnnouncementBinding } from './bindings/announcement_binding';
export { AnnouncementController } from './controllers/announcement_controller';
export { AnnouncementView } from './views/announcement_view';
