export { MyComplaintBinding } from './bindings/my_complaint_binding';
export { MyComplaintView } from './views/my_complaint_view';
