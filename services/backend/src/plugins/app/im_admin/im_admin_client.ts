export interface ImAccountImport {
  userId: string;
  nickname?: string;
  faceUrl?: string;
  /** makes the account a temporary user that talks with this user only */
  agentId?: string;
}

export interface ImProfile {
  userId: string;
  nickname: string;
  faceUrl: string;
  gender: number;
  signature: string;
  allowType: number;
  customInfo: unknown;
}

export interface ImFriend {
  userId: string;
  remark: string;
}

export interface ImGroup {
  groupId: string;
  name: string;
  type: string;
  ownerId: string;
  faceUrl: string;
  memberCount: number;
}

export interface ImProfileChange {
  seq: number;
  userId: string;
  nickname: string;
  faceUrl: string;
  changedAt: number | string;
}

export interface ImProfileChanges {
  changes: ImProfileChange[];
  last: number;
}

/** The IM service's admin API as the backend uses it. Failures are thrown as `ImAdminError`. */
export interface ImAdminClient {
  importAccounts(accounts: ImAccountImport[]): Promise<number>;
  deleteAccounts(userIds: string[]): Promise<number>;
  /** IM sessions of the user signed before `before` (ms) end, live connections at once */
  endSessions(userId: string, before: number): Promise<void>;
  /** the IM signatures issued to this login session stop working and its live connections end */
  endSession(userId: string, sessionId: string): Promise<void>;
  /** a one-to-one text from `from` to `to`, as `from` would send it; answers its message id */
  sendNotice(from: string, to: string, text: string): Promise<string>;
  getProfiles(userIds: string[]): Promise<ImProfile[]>;
  getFriends(userId: string): Promise<ImFriend[]>;
  getGroups(userId: string): Promise<ImGroup[]>;
  getProfileChanges(after: number, limit: number): Promise<ImProfileChanges>;
  /** live connections and the messages stored since `since` (ms), for the operators' dashboard */
  stats(since: number): Promise<ImStats>;
}

export interface ImStats {
  connections: number;
  messagesSince: number;
}

export class ImAdminError extends Error {
  constructor(
    message: string,
    readonly code: number | null = null,
  ) {
    super(message);
    this.name = 'ImAdminError';
  }
}
