/*
 * Registers the console routes that list, publish and edit announcements, and list and publish app
 * versions. Changes go through the `appInfo` repository and are then written to the audit log,
 * with the earlier state where there is one. Announcements can be edited or retired after
 * publishing, while versions are only ever added here, each with a higher build than the latest
 * for its device type.
 */
import { Type } from '@sinclair/typebox';
import type { ProclamationRow } from '../../plugins/app/app_info/app_info_repository';
import { DEVICE_TYPES, forceUpdateValue, isUpdateUrl } from '../../plugins/app/app_info/app_version_rules';
import { currentOperator } from '../../plugins/app/operator/operator_access';
import { Codes, fail, ok } from '../../plugins/external/envelope';
import type { RoutePlugin } from '../../plugins/external/route_types';
import { Id, Text } from '../../plugins/external/schemas';
import { ADMINS } from './roles';

/**
 * Used both to find the latest version and to insert the new one; the two must agree, or the build
 * check would compare against a different app's versions.
 */
const APP_UID = 'tovil_app';
const SortOrder = Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 });

/**
 * One shape for the answers and the audit entries, so what the log shows matches what the operator
 * saw.
 */
function announcement(row: ProclamationRow) {
  return {
    id: Number(row.id),
    title: row.title,
    content: row.content,
    status: row.status,
    sortOrder: row.sort_order,
    occurAt: Number(row.occur_at),
  };
}

/** Announcements and app versions (管理员 only), through the repository the app reads them from. */
export const adminAppInfoRoutes: RoutePlugin = async (fastify) => {
  const { appInfo, audit } = fastify;
  const config = { operatorRoles: ADMINS };

  fastify.get('/admin/announcements', { config }, async () =>
    ok((await appInfo.allProclamations()).map(announcement)),
  );

  fastify.post(
    '/admin/announcements',
    {
      config,
      schema: {
        body: Type.Object({
          title: Text(100, { minLength: 1 }),
          content: Text(5000, { minLength: 1 }),
          sortOrder: Type.Optional(SortOrder),
        }),
      },
    },
    async (request) => {
      const { title, content, sortOrder = 0 } = request.body;
      // A new announcement starts with status 1, the shown state, and takes the current time as
      // its `occur_at`; the update route never changes that time. Only the title is trimmed, the
      // content is stored as typed.
      const row = await appInfo.insertProclamation({
        title: title.trim(),
        content,
        status: 1,
        sort_order: sortOrder,
        occur_at: Date.now(),
      });
      await audit.record({
        operator: currentOperator(request),
        action: 'announcement.publish',
        targetType: 'announcement',
        targetId: row.id,
        after: announcement(row),
      });
      return ok(announcement(row));
    },
  );

  fastify.post(
    '/admin/announcements/:id/update',
    {
      config,
      schema: {
        params: Type.Object({ id: Id }),
        body: Type.Object({
          title: Type.Optional(Text(100, { minLength: 1 })),
          content: Type.Optional(Text(5000, { minLength: 1 })),
          sortOrder: Type.Optional(SortOrder),
          /** 0 retires it, 1 shows it again */
          status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
        }),
      },
    },
    async (request) => {
      // Serves twice: it refuses an unknown id before any write, and it supplies the audit entry's
      // earlier state.
      const before = await appInfo.findProclamation(request.params.id);
      if (!before) fail(Codes.notFound, '公告不存在');
      const { title, content, sortOrder, status } = request.body;
      // Only fields present in the body reach the update. The tests are against undefined, not
      // truthiness, because 0 is a real value for both `status` and `sortOrder`: a body of `{
      // status: 0 }` updates just the status and leaves the rest alone.
      await appInfo.updateProclamation(before.id, {
        ...(title === undefined ? {} : { title: title.trim() }),
        ...(content === undefined ? {} : { content }),
        ...(sortOrder === undefined ? {} : { sort_order: sortOrder }),
        ...(status === undefined ? {} : { status }),
      });
      // Fetched again to report what was stored. The row can be gone by now, which is why the
      // audit entry and the answer both allow for none.
      const after = await appInfo.findProclamation(before.id);
      // A request that sets status 0 is logged as a retirement even if it edits the text too;
      // showing an announcement again is logged as a plain update.
      await audit.record({
        operator: currentOperator(request),
        action: status === 0 ? 'announcement.retire' : 'announcement.update',
        targetType: 'announcement',
        targetId: before.id,
        before: announcement(before),
        after: after && announcement(after),
      });
      return ok(after ? announcement(after) : null);
    },
  );

  fastify.get('/admin/versions', { config }, async () => {
    // At most 100 rows are asked for. A stored `force_update` of 2 is answered as true and any
    // other value as false.
    const rows = await appInfo.versions(100);
    return ok(
      rows.map((row) => ({
        id: Number(row.id),
        deviceType: row.device_type,
        build: row.build,
        version: row.version,
        url: row.url,
        forceUpdate: row.force_update === 2,
        notes: row.update_content,
        createdAt: Number(row.created_at),
      })),
    );
  });

  fastify.post(
    '/admin/versions',
    {
      config,
      schema: {
        body: Type.Object({
          device: Type.Union([Type.Literal('android'), Type.Literal('ios')]),
          build: Type.Integer({ minimum: 1, maximum: 2_000_000_000 }),
          version: Text(32, { minLength: 1 }),
          url: Text(1000, { minLength: 1 }),
          notes: Type.Optional(Text(5000)),
          force: Type.Optional(Type.Boolean()),
        }),
      },
    },
    async (request) => {
      const { device, build, version, url, notes = '', force = false } = request.body;
      if (!isUpdateUrl(url)) fail(Codes.invalidParam, '下载地址须以 http:// 或 https:// 开头');
      // The schema lets only `android` and `ios` through; the 1 applies if the table has no entry
      // for the name.
      const deviceType = DEVICE_TYPES[device] ?? 1;
      const latest = await appInfo.latestVersion(APP_UID, deviceType);
      // Builds must strictly rise within one device type: with 120 as the latest, 120 is refused
      // and 121 accepted. With no version published yet, any build the schema allows will do.
      if (latest && latest.build >= build) fail(Codes.invalidParam, `版本号须大于当前的 ${latest.build}`);
      const row = await appInfo.insertVersion({
        application_uid: APP_UID,
        device_type: deviceType,
        build,
        version: version.trim(),
        url,
        force_update: forceUpdateValue(force),
        update_content: notes,
        created_at: Date.now(),
      });
      // `before` is the version being superseded, left undefined for a device's first one. The
      // version text is taken from the inserted row, so the log has the trimmed form.
      await audit.record({
        operator: currentOperator(request),
        action: 'version.publish',
        targetType: 'version',
        targetId: row.id,
        before: latest ? { build: latest.build, version: latest.version } : undefined,
        after: { device, build, version: row.version, url, force, notes },
      });
      return ok({ id: Number(row.id) });
    },
  );
};
