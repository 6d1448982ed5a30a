/*
 * Serves the backend's HTTP routes under `/im-admin/v1`. A request passes the bearer secret check,
 * then schema validation, then a handler that calls the core, profile, friendship, group or
 * message services and wraps its answer with `ok`; whatever is thrown on the way ends in one error
 * handler. Handlers that shut users out write the refusal to storage before they close
 * connections, so a client that reconnects at once already meets it. The outer plugin is shared
 * with the whole server, while the inner scope keeps the hook, validator and error handler to
 * these routes.
 */
import { randomUUID } from 'node:crypto';
import { type TypeBoxTypeProvider, TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import { Type as T } from '@sinclair/typebox';
import { faceUrlRule, ImErrorCode, singleLine, userIdRule, userIdsRule } from '@tovil/im-sdk/protocol';
import { bearerToken, sameSecret } from '@tovil/service-ops';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { coreOf } from '../../../core/core_plugin';
import { ImError } from '../../../core/domain';

/**
 * Holds 1 to 500 accounts per call, and nothing but `userId` is required of each.
 */
const importBody = T.Object({
  accounts: T.Array(
    T.Object({
      userId: userIdRule,
      nickname: T.Optional(singleLine(64)),
      faceUrl: T.Optional(faceUrlRule),
      /** makes the account a temporary user of this user */
      agentId: T.Optional(userIdRule),
    }),
    { minItems: 1, maxItems: 500 },
  ),
});
const userIdsBody = T.Object({ userIds: userIdsRule });
/**
 * Both parts may be left out: the handler then reads from seq 0, 100 changes at a time.
 */
const changesQuery = T.Object({
  after: T.Optional(T.Integer({ minimum: 0 })),
  limit: T.Optional(T.Integer({ minimum: 1, maximum: 500 })),
});
const userParams = T.Object({ userId: userIdRule });
const statsQuery = T.Object({ since: T.Optional(T.Integer({ minimum: 0 })) });
const endSessionsBody = T.Object({
  userId: userIdRule,
  /** ms since the epoch: signatures issued before it stop counting */
  before: T.Integer({ minimum: 0 }),
});

const logoutBody = T.Object({
  userId: userIdRule,
  /** the `sessionId` the backend signed into the session's signatures */
  sessionId: T.String({ minLength: 1, maxLength: 64 }),
});

/** a text from one account to another on the backend's behalf (the operators' notices) */
const noticeBody = T.Object({
  from: userIdRule,
  to: userIdRule,
  text: T.String({ minLength: 1, maxLength: 1000 }),
});

/**
 * Success has code 0 and an empty `desc`; errors use the same two fields with a non-zero HTTP
 * status class of 4xx or 5xx.
 */
const ok = (data: unknown) => ({ code: 0, desc: '', data });

/** The backend's door: accounts, profiles, friends and groups of a user, and the profile-change feed. */
export const adminPlugin = fp(
  async (fastify: FastifyInstance) => {
    // Read once while the plugin loads and kept for the hook below, so a later change of the
    // setting is not seen.
    const secret = fastify.imSettings.adminSecret;
    const core = coreOf(fastify);
    await fastify.register(
      async (plain) => {
        // request parts are checked with the same TypeBox schemas as the socket's frames, without coercion of bodies
        const api = plain.withTypeProvider<TypeBoxTypeProvider>();
        api.setValidatorCompiler(TypeBoxValidatorCompiler);
        // the secret is asked of every caller, loopback included
        api.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
          // A missing token is refused before the comparison. Returning the sent reply ends the
          // request here, so neither validation nor a handler runs.
          const token = bearerToken(req.headers.authorization);
          if (!token || !sameSecret(token, secret)) {
            return reply.code(401).send({ code: ImErrorCode.adminUnauthorized, desc: 'unauthorized' });
          }
        });
        // An `ImError` keeps its own code and message. Other errors below 500, such as a body that
        // fails its schema, become `invalidParams`. The rest are logged and answered without their
        // message, so internal details stay in the log.
        api.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
          if (error instanceof ImError)
            return reply.code(400).send({ code: error.code, desc: error.message });
          // An error without a status counts as 500, so an unexpected exception is not reported as
          // the caller's mistake.
          if ((error.statusCode ?? 500) < 500) {
            return reply.code(400).send({ code: ImErrorCode.invalidParams, desc: error.message });
          }
          req.log.error({ err: error }, 'IM admin request failed');
          return reply.code(500).send({ code: ImErrorCode.internalError, desc: 'internal error' });
        });

        api.post('/accounts/import', { schema: { body: importBody } }, async (req, reply) => {
          const { accounts } = req.body;
          // One such account refuses the whole batch, before anything is written.
          if (accounts.some((a) => a.agentId === a.userId)) {
            return reply
              .code(400)
              .send({ code: ImErrorCode.invalidParams, desc: 'a temporary user is not its own agent' });
          }
          // a deleted account's id is never given a profile again
          const retired = await core.access.retiredOf(accounts.map((a) => a.userId));
          // Retired ids are dropped without an error, so a caller that sends 10 accounts with 2
          // retired has 8 passed on to the import.
          const live = accounts.filter((a) => !retired.has(a.userId));
          const imported = await fastify.imProfiles.importAccounts(live);
          // Accounts without an `agentId` give an empty list and so vanish from the pairs: of
          // three accounts with one agent among them, a single pair is passed.
          await core.guests.setAgents(
            live.flatMap((a) => (a.agentId ? [{ userId: a.userId, agentId: a.agentId }] : [])),
          );
          return ok({ imported });
        });

        api.post('/accounts/delete', { schema: { body: userIdsBody } }, async (req) => {
          const { userIds } = req.body;
          // An id named twice is handled and counted once.
          const unique = [...new Set(userIds)];
          // retired first, so that no login slips in while the data goes
          await core.access.retire(unique, core.now());
          let deleted = 0;
          for (const userId of unique) {
            core.connections.kick(userId, 'account_deleted');
            // Ids without a profile are retired and kicked like the others but add nothing to
            // `deleted`. The profile goes last because this check depends on it: after a failure
            // halfway, a repeated call still finds it and runs the removals again.
            if (!(await fastify.imProfiles.repo.exists(userId))) continue;
            await fastify.imGroups.removeUser(userId);
            await fastify.imFriendships.removeUser(userId);
            await core.removeUserData(userId);
            deleted += await fastify.imProfiles.delete(userId);
          }
          return ok({ deleted });
        });

        api.post('/sessions/end', { schema: { body: endSessionsBody } }, async (req) => {
          const { userId, before } = req.body;
          // Signature issue times are in seconds, so the milliseconds are rounded down:
          // 1700000000999 becomes 1700000000. Storage and the kick get the same value.
          const seconds = Math.floor(before / 1000);
          await core.access.refuseSignaturesBefore(userId, seconds);
          // Comes after the stored limit: in the other order a kicked client could log in again
          // with its old signature.
          core.connections.kick(userId, 'user_sig_expired', { sigIssuedBefore: seconds });
          return ok({});
        });

        // one device logged out: its signatures end, the user's other sessions stay
        api.post('/sessions/logout', { schema: { body: logoutBody } }, async (req) => {
          const { userId, sessionId } = req.body;
          // Stored before the kick for the same reason as in `/sessions/end`, but tied to one
          // session id.
          await core.access.endSession(userId, sessionId, core.now());
          core.connections.kick(userId, 'logged_out', { sessionId });
          return ok({});
        });

        // sent as the `from` account would send it: the recipient's block list still applies
        api.post('/messages/notice', { schema: { body: noticeBody } }, async (req) => {
          const { from, to, text } = req.body;
          // Each call makes a new `clientMsgId`, so two requests with the same text do not share
          // an id. `convType` 1 is a one-to-one conversation, which is why `to` is a user id.
          const message = await fastify.imMessages.send(from, {
            clientMsgId: randomUUID(),
            convType: 1,
            to,
            elem: { type: 'text', text },
          });
          return ok({ msgId: message.msgId });
        });

        api.post('/profiles/get', { schema: { body: userIdsBody } }, async (req) => {
          const { userIds } = req.body;
          const { profiles } = await fastify.imProfiles.get(userIds);
          return ok({ profiles });
        });

        api.get('/users/:userId/friends', { schema: { params: userParams } }, async (req) => {
          const { userId } = req.params;
          const rows = await fastify.imFriendships.repo.list(userId);
          // Of each friend row, just the id and the viewer's remark leave the service.
          return ok({ friends: rows.map((r) => ({ userId: r.friend_id, remark: r.remark })) });
        });

        api.get('/users/:userId/groups', { schema: { params: userParams } }, async (req) => {
          const { userId } = req.params;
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

        // the operators' dashboard: live connections on this node and messages stored since a time (ms)
        api.get('/stats', { schema: { querystring: statsQuery } }, async (req) => {
          // Without `since` the count starts at 0, the epoch, and so takes in the whole table.
          const { since = 0 } = req.query;
          const row = await fastify.imDb
            .selectFrom('messages')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('created_at', '>=', since)
            .executeTakeFirst();
          // The PostgreSQL driver returns a count as a string, hence `Number`.
          return ok({ connections: core.hub.connectionCount, messagesSince: Number(row?.n ?? 0) });
        });

        api.get('/profile-changes', { schema: { querystring: changesQuery } }, async (req) => {
          const { after = 0, limit = 100 } = req.query;
          const changes = await fastify.imProfiles.repo.changesAfter(after, limit);
          // `last` is the cursor for the next call's `after`. With `after` 40 and changes 41 and
          // 45 it is 45; with no changes it stays 40, so a poller can pass it back without losing
          // its place.
          return ok({ changes, last: changes.at(-1)?.seq ?? after });
        });
      },
      { prefix: '/im-admin/v1' },
    );
  },
  { name: 'im-admin', dependencies: ['im-core', 'im-message', 'im-profile', 'im-friendship', 'im-group'] },
);
