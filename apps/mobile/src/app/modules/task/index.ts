export { TaskBinding } from './bindings/task_binding';
export { TaskController } from './controllers/task_controller';
export { TaskView } from './views/task_view';
