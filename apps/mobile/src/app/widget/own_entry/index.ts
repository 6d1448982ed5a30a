export { useCloseOwnEntry, useCloseOwnEntryOnce } from './own_entry';
