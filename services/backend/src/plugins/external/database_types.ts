import type { AccountTables } from '../app/account/account_tables';
import type { AppInfoTables } from '../app/app_info/app_info_tables';
import type { CommunityTables } from '../app/community/community_tables';
import type { ImAdminTables } from '../app/im_admin/im_admin_tables';
import type { MissionTables } from '../app/mission/mission_tables';
import type { MomentTables } from '../app/moment/moment_tables';
import type { OperatorTables } from '../app/operator/operator_tables';
import type { PictureTables } from '../app/picture/picture_tables';
import type { SessionTables } from '../app/session/session_tables';
import type { SmsTables } from '../app/sms/sms_tables';
import type { TempUserTables } from '../app/temp_user/temp_user_tables';

/** All tables; each domain declares its own in `<domain>_tables.ts`. */
export type Database = AccountTables &
  SessionTables &
  SmsTables &
  TempUserTables &
  ImAdminTables &
  AppInfoTables &
  PictureTables &
  CommunityTables &
  MomentTables &
  MissionTables &
  OperatorTables;
