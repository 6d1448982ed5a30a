export { showUpdateDialog, UpdateDialog, type UpdateDialogProps } from './update_dialog';
