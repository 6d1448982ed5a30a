/*
 * Three commands that each insert one row of app information through `AppInfoRepository` and print
 * the id it came back with. The option values are read and checked while the row is being built,
 * before the insert is called. A missing or malformed option therefore ends in an
 * `AdminUsageError` with nothing written.
 */
import { AppInfoRepository } from '../plugins/app/app_info/app_info_repository';
import { DEVICE_TYPES, forceUpdateValue, isUpdateUrl } from '../plugins/app/app_info/app_version_rules';
import { type AdminCommand, AdminUsageError, requiredInteger, requiredText } from './admin_command';

export const publishAnnouncement: AdminCommand = {
  summary: 'publish an announcement: --title T --content C',
  options: { title: { type: 'string' }, content: { type: 'string' } },
  async run({ db, print }, values) {
    const row = await new AppInfoRepository(db).insertProclamation({
      title: requiredText(values, 'title'),
      content: requiredText(values, 'content'),
      status: 1,
      occur_at: Date.now(),
    });
    print(`announcement ${row.id} published`);
  },
};

export const publishVersion: AdminCommand = {
  summary:
    'publish an app version: --device android|ios --build N --version V --url U [--notes TEXT] [--force] [--uid tovil_app]',
  options: {
    uid: { type: 'string', default: 'tovil_app' },
    device: { type: 'string' },
    build: { type: 'string' },
    version: { type: 'string' },
    url: { type: 'string' },
    notes: { type: 'string', default: '' },
    force: { type: 'boolean', default: false },
  },
  async run({ db, print }, values) {
    // Lower-casing first lets `--device Android` match; a name absent from the table gives
    // undefined and is refused below.
    const deviceType = DEVICE_TYPES[requiredText(values, 'device').toLowerCase()];
    if (!deviceType) throw new AdminUsageError('--device must be android or ios');
    const url = requiredText(values, 'url');
    if (!isUpdateUrl(url)) throw new AdminUsageError('--url must be an http(s) address');
    // `build` arrives as text, because `parseArgs` knows only strings and booleans.
    // `requiredInteger` converts it: `42` becomes 42, while `1.5` and `12a` are refused. `notes`
    // skips `requiredText` because release notes may be empty, and its default is the empty
    // string.
    const row = await new AppInfoRepository(db).insertVersion({
      application_uid: requiredText(values, 'uid'),
      device_type: deviceType,
      build: requiredInteger(values, 'build'),
      version: requiredText(values, 'version'),
      url,
      force_update: forceUpdateValue(values.force === true),
      update_content: typeof values.notes === 'string' ? values.notes : '',
      created_at: Date.now(),
    });
    print(`version ${row.version} (build ${row.build}) published as ${row.id}`);
  },
};

export const setDiscoverBackground: AdminCommand = {
  summary: 'set the picture behind the moments feed: --url U',
  options: { url: { type: 'string' } },
  async run({ db, print }, values) {
    // The current time is stored in epoch milliseconds, as in the other two commands.
    const row = await new AppInfoRepository(db).insertBackground({
      face_url: requiredText(values, 'url'),
      open_type: 0,
      created_at: Date.now(),
    });
    print(`discover background ${row.id} set`);
  },
};
