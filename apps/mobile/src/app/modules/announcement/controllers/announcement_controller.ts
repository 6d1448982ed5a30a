/*
 * Feeds the announcement list one page at a time: `loadData` requests the page it is given and
 * turns an answer without data into an empty list.
 */
import { BaseListRefreshController } from '../../../base/controller/base_list_refresh_controller';
import { NoticeReq } from '../../../models/app/notice_req';
import type { NoticeRes } from '../../../models/app/notice_res';
import { Apis } from '../../../net/api/apis';

/** The platform's announcements, ten a page from page 0. */
export class AnnouncementController extends BaseListRefreshController<NoticeRes> {
  async loadData(page: number): Promise<NoticeRes[]> {
    const res = await Apis.getNoticeList(NoticeReq.page(page));
    return res.data ?? [];
  }
}
