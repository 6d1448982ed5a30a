/*
 * Removes a moment, comment, mission or community by id on an operator's behalf. Each method reads
 * the row first, since the returned owner and `before` record come from it, then hands the
 * deletion to the service that owns the content. An unknown id fails before anything is deleted.
 */
import type { FastifyInstance } from 'fastify';
import { Codes, fail } from '../../external/envelope';

/** What was taken down, as the audit log keeps it. */
export interface TakenDown {
  ownerId: number;
  before: Record<string, unknown>;
}

/**
 * Operators take content down through the same code as its owner's deletion, acting for the owner, so
 * every cache and timeline that held it lets it go the same way.
 */
export class ContentTakedown {
  constructor(private readonly fastify: FastifyInstance) {}

  /**
   * Builds the identity the moments service expects of a caller, joining the numeric account id
   * with its user_id. It is awaited as an argument, so a missing account fails before the deletion
   * starts.
   */
  private async owner(customerId: number) {
    const user = await this.fastify.accounts.findById(customerId);
    if (!user) fail(Codes.notFound, '用户不存在');
    return { customerId: Number(user.id), userId: user.user_id };
  }

  async moment(id: number): Promise<TakenDown> {
    const { moments } = this.fastify;
    const row = await moments.repository.findById(id);
    if (!row) fail(Codes.notFound, '动态不存在或已删除');
    await moments.deleteMoment(await this.owner(Number(row.customer_id)), id);
    return { ownerId: Number(row.customer_id), before: { content: row.content, pics: row.pics } };
  }

  async comment(id: number): Promise<TakenDown> {
    const { moments } = this.fastify;
    const row = await moments.repository.findComment(id);
    if (!row) fail(Codes.notFound, '评论不存在或已删除');
    await moments.deleteComment(await this.owner(Number(row.customer_id)), id);
    return {
      ownerId: Number(row.customer_id),
      before: { momentId: Number(row.moment_id), content: row.content },
    };
  }

  /**
   * The missions service takes the bare customer id, so no account lookup happens here.
   */
  async mission(id: number): Promise<TakenDown> {
    const { missions } = this.fastify;
    const row = await missions.repository.findById(id);
    if (!row) fail(Codes.notFound, '需求不存在或已删除');
    await missions.delete(Number(row.customer_id), id);
    return { ownerId: Number(row.customer_id), before: { content: row.content, city: row.city } };
  }

  async community(id: number): Promise<TakenDown> {
    const { communities } = this.fastify;
    const row = await communities.repository.findById(id);
    if (!row) fail(Codes.notFound, '圈子不存在或已删除');
    // Removal needs only the id; the owner is read from the row just for the result.
    await communities.remove(id);
    return {
      ownerId: Number(row.customer_id),
      before: { name: row.name, introduce: row.introduce, status: row.status },
    };
  }
}
