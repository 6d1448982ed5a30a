/*
 * Converts version and notice rows into the records sent to the app, renaming snake_case columns
 * to camelCase.
 */
import type { RecordTimeFormat } from '../../external/record_time_format';
import type { AppVersionRow, ProclamationRow } from './app_info_repository';

export interface AppUpdateRes {
  id: number;
  applicationUid: string;
  deviceType: number;
  build: number;
  version: string;
  url: string;
  forceUpdate: number;
  updateContent: string;
}

export interface NoticeRes {
  id: number;
  title: string;
  content: string;
  occurDate: string;
  occurDateStr: string;
  status: number;
  statusStr: string;
}

export function toAppUpdateRes(row: AppVersionRow): AppUpdateRes {
  return {
    id: row.id,
    applicationUid: row.application_uid,
    deviceType: row.device_type,
    build: row.build,
    version: row.version,
    url: row.url,
    forceUpdate: row.force_update,
    updateContent: row.update_content,
  };
}

export function toNoticeRes(row: ProclamationRow, times: RecordTimeFormat): NoticeRes {
  // Formatted once and used twice: `occurDateStr` is the first ten characters, a plain date only
  // as long as the format begins with one like `2024-05-01`. Any status other than 1 is labelled
  // as unpublished.
  const occurDate = times.format(row.occur_at);
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    occurDate,
    occurDateStr: occurDate.slice(0, 10),
    status: row.status,
    statusStr: row.status === 1 ? '已发布' : '未发布',
  };
}
