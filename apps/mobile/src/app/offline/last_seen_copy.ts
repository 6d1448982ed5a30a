import { type SpKey, SpKeys, SpUtil } from '../utils/sp_util';
import { Utils } from '../utils/utils';

/**
 * A copy of the first rows a list last showed, kept for the user who saw them, so the next start
 * without a network shows them instead of nothing. Rows that no longer read (a damaged copy, an older
 * build's shape) are left out one by one; a copy of another user is never shown.
 */
export class LastSeenCopy<T> {
  constructor(
    private readonly _key: SpKey,
    private readonly _limit: number,
    private readonly _read: (row: unknown) => T | null,
    private readonly _write: (row: T) => unknown = (row) => row,
  ) {}

  /** The rows kept for the user logged in now; none when there is no copy or it is another user's. */
  async read(): Promise<T[]> {
    try {
      const [userId, raw] = await Promise.all([SpUtil.getData(SpKeys.userId), SpUtil.getData(this._key)]);
      if (!userId || raw === null) return [];
      const kept: unknown = JSON.parse(raw);
      if (typeof kept !== 'object' || kept === null) return [];
      const { userId: owner, rows } = kept as { userId?: unknown; rows?: unknown };
      if (owner !== userId || !Array.isArray(rows)) return [];
      const read: T[] = [];
      for (const row of rows.slice(0, this._limit)) {
        const value = this._readRow(row);
        if (value !== null) read.push(value);
      }
      return read;
    } catch (error) {
      Utils.log(error);
      return [];
    }
  }

  /** Keeps the first rows for `userId`; an empty user id (logged out meanwhile) keeps nothing. */
  async save(userId: string, rows: readonly T[]): Promise<void> {
    if (!userId) return;
    await SpUtil.saveData(
      this._key,
      JSON.stringify({ userId, rows: rows.slice(0, this._limit).map(this._write) }),
    );
  }

  clear(): Promise<void> {
    return SpUtil.removeData(this._key);
  }

  private _readRow(row: unknown): T | null {
    try {
      return this._read(row);
    } catch {
      return null;
    }
  }
}
