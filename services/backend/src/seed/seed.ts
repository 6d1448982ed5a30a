/*
 * Command-line script that fills an empty database with demo data. It brings the schema up to
 * date, refuses to go on if users exist, then seeds either a small set with printed logins or,
 * with --large, a bulk set for volume. Only the small set is imported into the IM service. The
 * database and picture store are released however the run ends.
 */
import { HttpImAdminClient } from '../plugins/app/im_admin/http_im_admin_client';
import { pictureFileStore } from '../plugins/app/picture/files_dir';
import { migrateToLatest, openDatabase } from '../plugins/external/database';
import { loadBackendSettings } from '../settings';
import { DemoPictures } from './demo_pictures';
import { DemoSeeder } from './demo_seeder';

// npm run seed -w services/backend [-- --large]
const settings = loadBackendSettings(process.env);
const large = process.argv.includes('--large');
const handle = openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
const pictureFiles = pictureFileStore(settings);
try {
  // Has to come before isEmpty, which needs the tables to exist.
  await migrateToLatest(handle);
  const seeder = new DemoSeeder(handle.db, settings.passwordSalt);
  if (!(await seeder.isEmpty())) {
    console.error('数据库中已有用户，未写入演示数据（请在空数据库上运行）。');
    // Setting the exit code instead of exiting at once lets the finally block run.
    process.exitCode = 1;
  } else {
    const baseUrl = settings.publicBaseUrl ?? `http://127.0.0.1:${settings.port}`;
    // the pictures' addresses and the IM import are fixed now: they must be those of the running service
    console.log(
      `演示数据写入 ${settings.dataDir}，图片地址 ${baseUrl}/files/，IM 导入 ${settings.imAdminUrl}。\n` +
        '这些取自与 npm start 相同的设置（PORT、HOST、DATA_DIR、PUBLIC_BASE_URL、IM_ADMIN_URL）：服务用了别的值时，请带上同样的值再运行。',
    );
    const pictures = new DemoPictures(pictureFiles, baseUrl);
    if (large) {
      // The reported time includes drawing the three scenes, which are handed to the seeder for
      // all the bulk data.
      const started = performance.now();
      const scenes = [await pictures.scene(0), await pictures.scene(1), await pictures.scene(2)];
      const users = await seeder.seedLarge(
        { users: 10_000, moments: 100_000, missions: 20_000, communities: 1_000 },
        scenes,
      );
      console.log(
        `已写入 ${users.length} 个用户、100000 条动态、20000 个任务，用时 ${Math.round(performance.now() - started)} ms`,
      );
    } else {
      const users = await seeder.seedDemo(pictures);
      const im = new HttpImAdminClient(settings.imAdminUrl, settings.imAdminSecret);
      // The database rows are already written by now, so a failed import only warns and the logins
      // are still printed.
      try {
        await im.importAccounts(
          users.map((u) => ({ userId: u.userId, nickname: u.nickname, faceUrl: u.faceUrl ?? '' })),
        );
      } catch (error) {
        console.warn(`IM 服务 ${settings.imAdminUrl} 暂不可用，IM 账号未导入：${String(error)}`);
      }
      console.log('演示账号（密码只显示这一次）：');
      for (const user of users) {
        console.log(`  ${user.nickname}\t手机号 ${user.phone}\tIM 号 ${user.userId}\t密码 ${user.password}`);
      }
    }
  }
} finally {
  // Also reached after a refusal or an error; destroying the Kysely instance releases its database
  // connections.
  pictureFiles.close();
  await handle.db.destroy();
}
