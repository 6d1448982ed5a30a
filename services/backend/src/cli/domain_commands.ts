/*
 * Two commands over communities and their complaints, which build the services they need by hand
 * from the command's database and the configured time zone. One approves a single community by id;
 * the other reads a limited number of complaints and prints each as a block of lines. Bad input is
 * refused before a service is built.
 */
import { UserDirectory } from '../plugins/app/account/user_directory';
import { CommunityService } from '../plugins/app/community/community_service';
import { MissionService } from '../plugins/app/mission/mission_service';
import { RecordTimeFormat } from '../plugins/external/record_time_format';
import { type AdminCommand, AdminUsageError, requiredInteger } from './admin_command';

export const approveCommunity: AdminCommand = {
  summary: 'approve a community waiting for review: --id N',
  options: { id: { type: 'string' } },
  async run({ db, settings, print }, values) {
    const id = requiredInteger(values, 'id');
    const approved = await new CommunityService(
      db,
      new UserDirectory(db),
      false,
      new RecordTimeFormat(settings.appTimeZone),
    ).approve(id);
    // A falsy answer becomes a usage error, so the caller prints it and exits with 2 rather than
    // reporting an approval.
    if (!approved) throw new AdminUsageError(`community ${id} does not exist`);
    print(`community ${id} approved`);
  },
};

export const listComplaints: AdminCommand = {
  summary: 'list the latest complaints: [--limit 50]',
  options: { limit: { type: 'string', default: '50' } },
  async run({ db, settings, print }, values) {
    const limit = requiredInteger(values, 'limit');
    // Both ends are allowed: 1 and 1000 pass, 0 and 1001 are refused.
    if (limit < 1 || limit > 1000) throw new AdminUsageError('--limit must be between 1 and 1000');
    const users = new UserDirectory(db);
    const times = new RecordTimeFormat(settings.appTimeZone);
    const communities = new CommunityService(db, users, false, times);
    const complaints = await new MissionService(db, users, communities, times).complaints(limit);
    if (complaints.length === 0) print('no complaints');
    // A null `missionId` selects the community form of the heading. A null name or content then
    // marks a subject that could not be found, as in `#7 <time> community 3 (no such community)`.
    // Each complaint goes out in one `print` call, with its mission text and pictures only when it
    // has them.
    for (const c of complaints) {
      print(
        [
          c.missionId === null
            ? `#${c.id} ${c.createdAt} community ${c.communityId}${c.communityName === null ? ' (no such community)' : ` ${c.communityName}`}`
            : `#${c.id} ${c.createdAt} mission ${c.missionId}${c.missionContent === null ? ' (no such mission)' : ''}`,
          `  by ${c.complainantUserId ?? '(deleted account)'}  type: ${c.type || '-'}`,
          `  reason: ${c.reason || '-'}`,
          ...(c.missionContent ? [`  mission: ${c.missionContent}`] : []),
          ...c.pics.map((url) => `  picture: ${url}`),
        ].join('\n'),
      );
    }
  },
};
