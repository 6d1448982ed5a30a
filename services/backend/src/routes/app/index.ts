/*
 * Serves the paged list of announcements: page number and size become an offset and limit,
 * `appInfo` reads that window of rows, and each row is mapped to its response shape with the
 * shared `recordTimes` before `ok` wraps the list.
 */
import { Type } from '@sinclair/typebox';
import { toNoticeRes } from '../../plugins/app/app_info/app_info_records';
import { ok } from '../../plugins/external/envelope';
import type { RoutePlugin } from '../../plugins/external/route_types';
import { Nullable, PageSize, PageStart, pageWindow } from '../../plugins/external/schemas';

export const appRoutes: RoutePlugin = async (fastify) => {
  fastify.post(
    '/app/proclamation/pagelist',
    { schema: { body: Type.Object({ pageNum: PageStart, pageSize: Type.Optional(Nullable(PageSize)) }) } },
    async (request) => {
      const { offset, limit } = pageWindow(request.body.pageNum, request.body.pageSize);
      const rows = await fastify.appInfo.proclamations(offset, limit);
      return ok(rows.map((row) => toNoticeRes(row, fastify.recordTimes)));
    },
  );
};
