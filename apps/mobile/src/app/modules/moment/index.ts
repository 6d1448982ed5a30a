export { MomentBinding } from './bindings/moment_binding';
export { MomentView } from './views/moment_view';
