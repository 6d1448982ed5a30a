import type { ImSendOptions, ImSendTarget } from '../message/message_manager';
import type { ImMessageElem } from '../protocol/index';

/** A message the user sent that the service has not stored yet (or refused). */
export interface ImOutboxEntry {
  clientMsgId: string;
  /** the user who wrote it: only their session sends it */
  owner: string;
  conversationId: string;
  target: ImSendTarget;
  elem: ImMessageElem;
  options: Omit<ImSendOptions, 'clientMsgId'>;
  createdAt: number;
  /** `failed` entries were refused (`code`) and wait for the user to retry or discard them */
  state: 'pending' | 'failed';
  code: number;
}

/** Where the outbox keeps its entries; it survives a reload when the store does. */
export interface ImOutboxStore {
  /** the owner's entries, oldest first */
  list(owner: string): Promise<ImOutboxEntry[]>;
  put(entry: ImOutboxEntry): Promise<void>;
  remove(clientMsgId: string): Promise<void>;
}

/** For Node and tests: kept for the life of the process. */
export class MemoryOutboxStore implements ImOutboxStore {
  private readonly entries = new Map<string, ImOutboxEntry>();

  async list(owner: string): Promise<ImOutboxEntry[]> {
    return [...this.entries.values()]
      .filter((e) => e.owner === owner)
      .sort((a, b) => a.createdAt - b.createdAt)
      .map((e) => structuredClone(e));
  }

  async put(entry: ImOutboxEntry): Promise<void> {
    this.entries.set(entry.clientMsgId, structuredClone(entry));
  }

  async remove(clientMsgId: string): Promise<void> {
    this.entries.delete(clientMsgId);
  }
}
