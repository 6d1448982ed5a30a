export { CommonDialog, type CommonDialogProps, showCommonDialog } from './common_dialog';
