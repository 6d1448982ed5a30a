/** Which users are online on which other nodes, as those nodes announced it. */
export class PresenceMap {
  /**
   * The same pairs are indexed both ways, so a change has to touch both maps. A user's node set is
   * removed once empty, which lets `has` test the key alone; a node's set may stay empty and still
   * counts in `knownNodes`.
   */
  private readonly usersByNode = new Map<string, Set<string>>();
  private readonly nodesByUser = new Map<string, Set<string>>();

  set(nodeId: string, userId: string, online: boolean): void {
    if (online) {
      const users = this.usersByNode.get(nodeId);
      if (users) users.add(userId);
      else this.usersByNode.set(nodeId, new Set([userId]));
      const nodes = this.nodesByUser.get(userId);
      if (nodes) nodes.add(nodeId);
      else this.nodesByUser.set(userId, new Set([nodeId]));
      return;
    }
    this.usersByNode.get(nodeId)?.delete(userId);
    const nodes = this.nodesByUser.get(userId);
    // With a user online on n1 and n2, going offline on n1 leaves {n2}; going offline on n2 then
    // removes the entry, so `has` turns false.
    if (nodes?.delete(nodeId) && nodes.size === 0) this.nodesByUser.delete(userId);
  }

  /** a node's whole set, as read from its snapshot */
  replaceNode(nodeId: string, userIds: Iterable<string>): void {
    this.dropNode(nodeId);
    // Set even when the snapshot is empty, so the node stays known. Dropping it first clears users
    // the snapshot no longer lists.
    this.usersByNode.set(nodeId, new Set());
    for (const userId of userIds) this.set(nodeId, userId, true);
  }

  dropNode(nodeId: string): void {
    const users = this.usersByNode.get(nodeId);
    if (!users) return;
    this.usersByNode.delete(nodeId);
    for (const userId of users) {
      const nodes = this.nodesByUser.get(userId);
      if (nodes?.delete(nodeId) && nodes.size === 0) this.nodesByUser.delete(userId);
    }
  }

  nodesOf(userId: string): ReadonlySet<string> | undefined {
    return this.nodesByUser.get(userId);
  }

  has(userId: string): boolean {
    return this.nodesByUser.has(userId);
  }

  knownNodes(): string[] {
    return [...this.usersByNode.keys()];
  }

  clear(): void {
    this.usersByNode.clear();
    this.nodesByUser.clear();
  }
}
