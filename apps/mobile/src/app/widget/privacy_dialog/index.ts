export { AGREE_DELAY_MS, PrivacyDialog, type PrivacyDialogProps, showPrivacyDialog } from './privacy_dialog';
