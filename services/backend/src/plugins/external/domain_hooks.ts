import type { Transaction } from 'kysely';
import type { Database } from './database_types';

export interface SharedCommunity {
  customerId: number;
  id: number;
  introduce: string | null;
  name: string;
  status: number;
}

export type AccountDeletedHandler = (customerId: number, trx: Transaction<Database>) => Promise<void>;
/** users whose nickname or avatar changed, by customer id */
export type ProfilesChangedHandler = (customerIds: readonly number[]) => void;
export type SharedCommunitiesFinder = (
  customerIdA: number,
  customerIdB: number,
) => Promise<SharedCommunity[]>;

/**
 * Where the domains plug into the account's life without the account code importing them:
 * removing a user's rows when the account is deleted, hearing of nickname and avatar changes, and the
 * communities two users share.
 */
export class DomainHooks {
  private readonly deletedHandlers: AccountDeletedHandler[] = [];
  private readonly profileHandlers: ProfilesChangedHandler[] = [];
  private communitiesFinder: SharedCommunitiesFinder = async () => [];

  onAccountDeleted(handler: AccountDeletedHandler): void {
    this.deletedHandlers.push(handler);
  }

  async runAccountDeleted(customerId: number, trx: Transaction<Database>): Promise<void> {
    for (const handler of this.deletedHandlers) await handler(customerId, trx);
  }

  onProfilesChanged(handler: ProfilesChangedHandler): void {
    this.profileHandlers.push(handler);
  }

  runProfilesChanged(customerIds: readonly number[]): void {
    if (customerIds.length === 0) return;
    for (const handler of this.profileHandlers) handler(customerIds);
  }

  setSharedCommunitiesFinder(finder: SharedCommunitiesFinder): void {
    this.communitiesFinder = finder;
  }

  sharedCommunities(customerIdA: number, customerIdB: number): Promise<SharedCommunity[]> {
    return this.communitiesFinder(customerIdA, customerIdB);
  }
}
