import { sameSecret } from '@tovil/service-ops';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Codes, Messages, refuse } from '../../external/envelope';
import { SessionRepository } from './session_repository';

/**
 * The one authentication hook: every route needs a logged-in user unless it declares
 * `config: { access: 'public' }` (or `'im'` for the IM service's callbacks).
 */
async function authHookPlugin(fastify: FastifyInstance): Promise<void> {
  const sessions = new SessionRepository(
    fastify.db,
    { ttlMs: fastify.settings.sessionCacheTtlMs },
    fastify.settings.sessionTtlMs,
  );
  fastify.decorate('sessions', sessions);
  fastify.decorateRequest('user', null);

  // a callback hook, so that a session remembered a moment ago costs no promise
  fastify.addHook('onRequest', (request, reply, done) => {
    if (request.is404) return done();
    const access = request.routeOptions.config.access ?? 'user';
    // operators' routes check their own cookie (routes/admin)
    if (access === 'public' || access === 'operator') return done();
    if (access === 'im') {
      const header = request.headers.authorization ?? '';
      const given = header.startsWith('Bearer ') ? header.slice(7) : '';
      if (!sameSecret(given, fastify.settings.imAdminSecret)) {
        reply.code(401).send(refuse(Codes.unauthorized, 'unauthorized'));
        return;
      }
      return done();
    }
    const token = request.headers.token;
    if (typeof token !== 'string') {
      reply.code(200).send(refuse(Codes.unauthorized, Messages.loginRequired));
      return;
    }
    const remembered = sessions.remembered(token);
    if (remembered) {
      request.user = remembered;
      return done();
    }
    sessions.find(token).then((user) => {
      if (!user) {
        reply.code(200).send(refuse(Codes.unauthorized, Messages.loginRequired));
        return;
      }
      request.user = user;
      done();
    }, done);
  });
}

export const authHook = fp(authHookPlugin, { name: 'backend-auth', dependencies: ['backend-database'] });

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionRepository;
  }
}
