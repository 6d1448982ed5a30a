/*
 * Wires up verification codes: picks the sender, then shares the row store, the service that
 * applies the limits, and the outbox. A sender passed in the options takes precedence over the
 * console one. The daily budgets and the resend interval come from the settings, while the
 * per-number cap and the code lifetime are constants of the service.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { SmsCodeRepository } from './sms_code_repository';
import { SmsCodeService } from './sms_code_service';
import { ConsoleSmsSender, type SmsSender } from './sms_sender';

async function smsPluginBody(fastify: FastifyInstance, options: { sender?: SmsSender }): Promise<void> {
  const { settings } = fastify;
  const consoleSender = new ConsoleSmsSender({
    production: settings.nodeEnv === 'production',
    keepOutbox: settings.smsDevOutbox,
  });
  const sender = options.sender ?? consoleSender;
  if (!options.sender && settings.nodeEnv === 'production') {
    fastify.log.warn('no SMS gateway configured: verification codes are not delivered');
  }
  const rows = new SmsCodeRepository(fastify.db);
  fastify.decorate('smsCodeRows', rows);
  fastify.decorate(
    'smsCodes',
    new SmsCodeService(rows, sender, Date.now, settings.smsResendIntervalMs, {
      perDay: settings.smsDailyBudget,
      perPrefixPerDay: settings.smsPrefixDailyBudget,
    }),
  );
  // When another kind of sender is in use, this is the unused console sender, whose `lastSentTo`
  // answers null for every phone.
  fastify.decorate('smsOutbox', sender instanceof ConsoleSmsSender ? sender : consoleSender);
}

export const smsPlugin = fp(smsPluginBody, { name: 'backend-sms', dependencies: ['backend-database'] });

declare module 'fastify' {
  interface FastifyInstance {
    smsCodeRows: SmsCodeRepository;
    smsCodes: SmsCodeService;
    smsOutbox: ConsoleSmsSender;
  }
}
