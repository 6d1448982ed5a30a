import { TokenBucket } from './token_bucket';

/**
 * One request budget per user across all of their connections on this node, beside each connection's own:
 * opening more sockets does not buy a user more of the service.
 */
export class UserSendBudget {
  private readonly buckets = new Map<string, TokenBucket>();

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
  ) {}

  take(userId: string): boolean {
    let bucket = this.buckets.get(userId);
    if (!bucket) {
      bucket = new TokenBucket(this.perSecond, this.burst);
      this.buckets.set(userId, bucket);
    }
    return bucket.take();
  }

  /** the user has no connection left here; a fresh bucket on their next login is no gift, it is the burst */
  forget(userId: string): void {
    this.buckets.delete(userId);
  }
}
