/*
 * Creates, lists, signs for and deletes temporary IM identities. Each one exists twice, as an
 * account at the IM service and as a row naming its owner, and both creation and deletion change
 * the IM side first and the row second. Signing and deleting pass through `requireOwned` before
 * anything else happens to the ids. IM failures are logged with their cause, while the user gets a
 * general message.
 */
import { randomBytes } from 'node:crypto';
import { signUserSig } from '@tovil/im-usersig';
import type { BackendSettings } from '../../../settings';
import { Codes, fail, Messages } from '../../external/envelope';
import type { SessionUser } from '../../external/route_types';
import type { ImAdminClient } from '../im_admin/im_admin_client';
import type { TempUserRepository } from './temp_user_repository';

export const MAX_TEMP_USERS = 50;

export interface ListTempUserRes {
  customerId: number;
  id: string;
  status: number;
  tmpUserId: string;
}

export const TempUserCodes = { limit: 'temp_user_limit', imUnavailable: 'im_unavailable' } as const;

/** Temporary IM identities a user hands out through a link; each belongs to the user who made it. */
export class TempUserService {
  constructor(
    private readonly repository: TempUserRepository,
    private readonly imAdmin: ImAdminClient,
    private readonly settings: BackendSettings,
    private readonly log: (message: string, error: unknown) => void,
  ) {}

  async create(user: SessionUser): Promise<{ userId: string }> {
    // With 49 identities a further one is allowed and makes 50; at 50 the request is refused
    // before the IM service is called.
    if ((await this.repository.countOf(user.customerId)) >= MAX_TEMP_USERS) {
      fail(TempUserCodes.limit, `临时会话最多 ${MAX_TEMP_USERS} 个`);
    }
    // Twelve random bytes give 24 hex digits, so an id is 25 characters long with its `T`.
    const tmpUserId = `T${randomBytes(12).toString('hex')}`;
    try {
      // A failed import ends here, so no row is written for an account the IM service did not
      // accept.
      await this.imAdmin.importAccounts([{ userId: tmpUserId, agentId: user.userId }]);
    } catch (error) {
      this.log('IM import of a temporary user failed', error);
      fail(TempUserCodes.imUnavailable, '创建失败，请稍后重试');
    }
    await this.repository.insert(user.customerId, tmpUserId, Date.now());
    return { userId: tmpUserId };
  }

  async list(user: SessionUser): Promise<ListTempUserRes[]> {
    const rows = await this.repository.listOf(user.customerId);
    return rows.map((row) => ({
      customerId: row.customer_id,
      id: String(row.id),
      status: row.status,
      tmpUserId: row.tmp_user_id,
    }));
  }

  async signature(user: SessionUser, tmpUserId: string): Promise<string> {
    // The signature lets its holder log in to IM as this identity, so ownership is settled before
    // signing.
    await this.requireOwned(user, [tmpUserId]);
    return signUserSig({
      secret: this.settings.imSigSecret,
      appId: this.settings.imAppId,
      userId: tmpUserId,
      ttlSeconds: this.settings.tempUserSigTtlSeconds,
    });
  }

  async remove(user: SessionUser, tmpUserIds: string[]): Promise<void> {
    // Repeated ids are reduced to one, and an empty list succeeds without doing anything.
    const ids = [...new Set(tmpUserIds)];
    if (ids.length === 0) return;
    await this.requireOwned(user, ids);
    try {
      // The rows are still there if this fails, so the identities stay listed and the user can ask
      // again; deleting the rows first would lose the ids.
      await this.imAdmin.deleteAccounts(ids);
    } catch (error) {
      this.log('IM deletion of temporary users failed', error);
      fail(TempUserCodes.imUnavailable, '删除失败，请稍后重试');
    }
    await this.repository.remove(user.customerId, ids);
  }

  /** One id that is unknown or someone else's refuses the whole request. */
  private async requireOwned(user: SessionUser, tmpUserIds: string[]): Promise<void> {
    const rows = await this.repository.findByTmpUserIds(tmpUserIds);
    // Unknown ids have no row and other users' ids are filtered out, so both are missing from
    // `owned` and get the same refusal, which does not reveal whether an id exists.
    const owned = new Set(
      rows.filter((row) => row.customer_id === user.customerId).map((row) => row.tmp_user_id),
    );
    if (tmpUserIds.some((id) => !owned.has(id))) fail(Codes.forbidden, Messages.forbidden);
  }
}
