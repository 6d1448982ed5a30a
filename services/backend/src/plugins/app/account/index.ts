/*
 * Builds the account repository, the suspension service and the account service once, and puts
 * them on the Fastify instance. The account service gets the very repository and suspension
 * objects that other plugins reach through the instance; everything else comes from decorations
 * that must already be there when the body runs.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { AccountRepository } from './account_repository';
import { AccountService } from './account_service';
import { AccountSuspension } from './account_suspension';

async function accountPluginBody(fastify: FastifyInstance): Promise<void> {
  const accounts = new AccountRepository(fastify.db);
  fastify.decorate('accounts', accounts);
  const suspension = new AccountSuspension(
    fastify.db,
    fastify.sessions,
    fastify.imAdmin,
    fastify.tempUserRows,
    fastify.recordTimes,
  );
  fastify.decorate('suspension', suspension);
  fastify.decorate(
    'accountService',
    new AccountService({
      db: fastify.db,
      settings: fastify.settings,
      accounts,
      sessions: fastify.sessions,
      smsCodes: fastify.smsCodes,
      smsCodeRows: fastify.smsCodeRows,
      tempUsers: fastify.tempUserRows,
      pictures: fastify.pictures,
      imAdmin: fastify.imAdmin,
      domainHooks: fastify.domainHooks,
      suspension,
      // The logger takes the object first and the message second, the reverse of the service's
      // order.
      log: (message, error) => fastify.log.error({ err: error }, message),
    }),
  );
}

/**
 * `fp` puts the decorations on the parent instance instead of this plugin's own scope.
 */
export const accountPlugin = fp(accountPluginBody, {
  name: 'backend-account',
  dependencies: ['backend-auth', 'backend-sms', 'backend-picture', 'backend-temp-user'],
});

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountRepository;
    accountService: AccountService;
    suspension: AccountSuspension;
  }
}
