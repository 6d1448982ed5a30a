/*
 * Wires up verification by SMS while Fastify starts. One sender is picked at registration, with a
 * sender passed in the options winning over the settings, and it is handed with the code
 * repository to the service that issues and checks codes. Repository, service and console outbox
 * then become decorators on the instance, so a changed setting has no effect until the plugin is
 * registered again.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { BackendSettings } from '../../../settings';
import { AliyunSmsSender } from './aliyun_sms_sender';
import { SmsCodeRepository } from './sms_code_repository';
import { SmsCodeService } from './sms_code_service';
import { ConsoleSmsSender, type SmsSender } from './sms_sender';
import { WebhookSmsSender } from './webhook_sms_sender';

/** The sender the settings choose, and what the start-up log says of it. */
function configuredSender(
  settings: BackendSettings,
  consoleSender: ConsoleSmsSender,
  log: FastifyBaseLogger,
): SmsSender | null {
  const chosen = settings.smsSender;
  if (chosen?.kind === 'aliyun') {
    log.info(`SMS: codes go out through Alibaba Cloud SMS at ${chosen.endpoint}`);
    return new AliyunSmsSender(chosen);
  }
  if (chosen?.kind === 'webhook') {
    log.info(`SMS: codes go out through the webhook at ${new URL(chosen.url).origin}`);
    return new WebhookSmsSender(chosen);
  }
  // Reached only when neither gateway was chosen. The null makes the service refuse a send before
  // it writes a row; outside production the console sender steps in.
  if (settings.nodeEnv === 'production') {
    log.error(
      'SMS: no sender configured (set SMS_SENDER=aliyun or webhook), so sendCode refuses every request',
    );
    return null;
  }
  return consoleSender;
}

/** The number with its middle hidden, enough to find a complaint in the log. */
function maskedPhone(phone: string): string {
  // 13812345678 becomes 138****5678. At seven characters or fewer the kept ends would reveal the
  // whole number, so nothing of it is shown.
  return phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

async function smsPluginBody(fastify: FastifyInstance, options: { sender?: SmsSender }): Promise<void> {
  const { settings } = fastify;
  const consoleSender = new ConsoleSmsSender({
    production: settings.nodeEnv === 'production',
    keepOutbox: settings.smsDevOutbox,
  });
  const sender = options.sender ?? configuredSender(settings, consoleSender, fastify.log);
  const rows = new SmsCodeRepository(fastify.db);
  fastify.decorate('smsCodeRows', rows);
  fastify.decorate(
    'smsCodes',
    new SmsCodeService(
      rows,
      sender,
      Date.now,
      settings.smsResendIntervalMs,
      { perDay: settings.smsDailyBudget, perPrefixPerDay: settings.smsPrefixDailyBudget },
      ({ phone, kind, reason }) =>
        fastify.log.warn({ phone: maskedPhone(phone), kind, reason }, 'SMS: the gateway did not take a code'),
    ),
  );
  // With a gateway in use this is a console sender that receives no codes from the service, so its
  // lookups answer null.
  fastify.decorate('smsOutbox', sender instanceof ConsoleSmsSender ? sender : consoleSender);
}

/**
 * The database plugin must be registered first, because the body reads `fastify.db` straight away.
 */
export const smsPlugin = fp(smsPluginBody, { name: 'backend-sms', dependencies: ['backend-database'] });

declare module 'fastify' {
  interface FastifyInstance {
    smsCodeRows: SmsCodeRepository;
    smsCodes: SmsCodeService;
    smsOutbox: ConsoleSmsSender;
  }
}
