import type { Kysely } from 'kysely';
import type { Database } from '../../external/database_types';
import type { DomainHooks } from '../../external/domain_hooks';
import type { AccountRepository } from '../account/account_repository';
import type { ImAdminClient, ImProfileChange } from './im_admin_client';

const CURSOR = 'profile_changes';
const BATCH = 500;

/**
 * Keeps the users' nicknames and avatars in step with their IM profiles: the IM service posts each
 * change as it happens, and a catch-up reads the change log from the last position it applied, so a
 * missed callback is made good. Each change is applied only over an older one.
 */
export class ProfileSync {
  private running: Promise<number> | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly accounts: AccountRepository,
    private readonly imAdmin: ImAdminClient,
    private readonly hooks: DomainHooks,
  ) {}

  async apply(changes: readonly ImProfileChange[]): Promise<void> {
    const changed: number[] = [];
    try {
      for (const change of changes) {
        if (change.userId.startsWith('T')) continue;
        const customerId = await this.accounts.applyProfileChange(change);
        if (customerId !== null) changed.push(customerId);
      }
    } finally {
      this.hooks.runProfilesChanged(changed);
    }
  }

  /** Applies everything logged since the last run; answers how many changes it read. */
  catchUp(): Promise<number> {
    this.running ??= this.readLog().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async readLog(): Promise<number> {
    let read = 0;
    let after = await this.cursor();
    for (;;) {
      const { changes, last } = await this.imAdmin.getProfileChanges(after, BATCH);
      await this.apply(changes);
      read += changes.length;
      if (last > after) {
        after = last;
        await this.saveCursor(after);
      }
      if (changes.length < BATCH) return read;
    }
  }

  private async cursor(): Promise<number> {
    const row = await this.db
      .selectFrom('im_sync_state')
      .select('value')
      .where('name', '=', CURSOR)
      .executeTakeFirst();
    return Number(row?.value ?? 0);
  }

  private async saveCursor(value: number): Promise<void> {
    await this.db
      .insertInto('im_sync_state')
      .values({ name: CURSOR, value })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
      .execute();
  }
}
