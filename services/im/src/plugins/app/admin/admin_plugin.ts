import { timingSafeEqual } from 'node:crypto';
import { ImErrorCode } from '@tovil/im-sdk';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { z } from 'zod';
import { coreOf } from '../../../core/core_plugin';
import { faceUrl, singleLine, socialUserId } from '../profile/social_schema';

const importSchema = z.object({
  accounts: z
    .array(
      z
        .object({
          userId: socialUserId,
          nickname: singleLine(64).optional(),
          faceUrl: faceUrl.optional(),
          /** makes the account a temporary user of this user */
          agentId: socialUserId.optional(),
        })
        .refine((a) => a.agentId !== a.userId, { message: 'a temporary user is not its own agent' }),
    )
    .min(1)
    .max(500),
});
const userIdsSchema = z.object({ userIds: z.array(socialUserId).min(1).max(500) });
const changesQuery = z.object({
  after: z.coerce.number().int().min(0).default(0),
  limit: z.coerce.number().int().min(1).max(500).default(100),
});
const userParams = z.object({ userId: socialUserId });
const endSessionsSchema = z.object({
  userId: socialUserId,
  /** ms since the epoch: signatures issued before it stop counting */
  before: z.number().int().min(0),
});

class SchemaError extends Error {}

function parse<T>(schema: z.ZodType<T>, value: unknown): T {
  const r = schema.safeParse(value);
  if (!r.success) {
    throw new SchemaError(
      r.error.issues.map((i) => `${i.path.join('.') || 'body'}: ${i.message}`).join('; '),
    );
  }
  return r.data;
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

const ok = (data: unknown) => ({ code: 0, desc: '', data });

/** The backend's door: accounts, profiles, friends and groups of a user, and the profile-change feed. */
export const adminPlugin = fp(
  async (fastify: FastifyInstance) => {
    const secret = fastify.imSettings.adminSecret;
    const core = coreOf(fastify);
    await fastify.register(
      async (api) => {
        // the secret is asked of every caller, loopback included
        api.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
          const header = req.headers.authorization ?? '';
          const token = header.startsWith('Bearer ') ? header.slice(7) : '';
          if (!token || !sameSecret(token, secret)) {
            return reply.code(401).send({ code: ImErrorCode.adminUnauthorized, desc: 'unauthorized' });
          }
        });
        api.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
          if (error instanceof SchemaError || (error.statusCode ?? 500) < 500) {
            return reply.code(400).send({ code: ImErrorCode.invalidParams, desc: error.message });
          }
          req.log.error({ err: error }, 'IM admin request failed');
          return reply.code(500).send({ code: ImErrorCode.internalError, desc: 'internal error' });
        });

        api.post('/accounts/import', async (req) => {
          const { accounts } = parse(importSchema, req.body);
          // a deleted account's id is never given a profile again
          const retired = await core.access.retiredOf(accounts.map((a) => a.userId));
          const live = accounts.filter((a) => !retired.has(a.userId));
          const imported = await fastify.imProfiles.importAccounts(live);
          await core.guests.setAgents(
            live.flatMap((a) => (a.agentId ? [{ userId: a.userId, agentId: a.agentId }] : [])),
          );
          return ok({ imported });
        });

        api.post('/accounts/delete', async (req) => {
          const { userIds } = parse(userIdsSchema, req.body);
          const unique = [...new Set(userIds)];
          // retired first, so that no login slips in while the data goes
          await core.access.retire(unique, core.now());
          let deleted = 0;
          for (const userId of unique) {
            core.connections.kick(userId, 'account_deleted');
            if (!(await fastify.imProfiles.repo.exists(userId))) continue;
            await fastify.imGroups.removeUser(userId);
            await fastify.imFriendships.removeUser(userId);
            await core.removeUserData(userId);
            deleted += await fastify.imProfiles.delete(userId);
          }
          return ok({ deleted });
        });

        api.post('/sessions/end', async (req) => {
          const { userId, before } = parse(endSessionsSchema, req.body);
          const seconds = Math.floor(before / 1000);
          await core.access.refuseSignaturesBefore(userId, seconds);
          core.connections.kick(userId, 'user_sig_expired', seconds);
          return ok({});
        });

        api.post('/profiles/get', async (req) => {
          const { userIds } = parse(userIdsSchema, req.body);
          const { profiles } = await fastify.imProfiles.get(userIds);
          return ok({ profiles });
        });

        api.get('/users/:userId/friends', async (req) => {
          const { userId } = parse(userParams, req.params);
          const rows = await fastify.imFriendships.repo.list(fastify.imFriendships.db, userId);
          return ok({ friends: rows.map((r) => ({ userId: r.friend_id, remark: r.remark })) });
        });

        api.get('/users/:userId/groups', async (req) => {
          const { userId } = parse(userParams, req.params);
          const groups = await fastify.imGroups.joined(userId);
          return ok({
            groups: groups.map((g) => ({
              groupId: g.groupId,
              name: g.name,
              type: g.type,
              ownerId: g.ownerId,
              faceUrl: g.faceUrl,
              memberCount: g.memberCount,
            })),
          });
        });

        api.get('/profile-changes', async (req) => {
          const { after, limit } = parse(changesQuery, req.query);
          const changes = await fastify.imProfiles.repo.changesAfter(after, limit);
          return ok({ changes, last: changes.at(-1)?.seq ?? after });
        });
      },
      { prefix: '/im-admin/v1' },
    );
  },
  { name: 'im-admin', dependencies: ['im-core', 'im-profile', 'im-friendship', 'im-group'] },
);
