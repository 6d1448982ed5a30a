export { useCloseOwnEntry, useCloseOwnEntryOnce, useIsOnTop } from './own_entry';
