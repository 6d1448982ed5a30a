/**
 * Types the table of named numeric positions, such as the profile-change cursor.
 */
export interface ImSyncStateTable {
  name: string;
  value: number;
}

export interface ImAdminTables {
  im_sync_state: ImSyncStateTable;
}
