/*
 * Holds the routes used around login: password login, login or registration by SMS code, sending a
 * code, resetting a password and the app update check. These are public, and the four that deal
 * with passwords or codes also carry a rate limit. The picture upload is registered here as well
 * but sets no public access of its own.
 */
import { Type } from '@sinclair/typebox';
import { DIGEST_PATTERN } from '../../plugins/app/account/password_hasher';
import { toAppUpdateRes } from '../../plugins/app/app_info/app_info_records';
import { ok } from '../../plugins/external/envelope';
import type { RoutePlugin } from '../../plugins/external/route_types';
import { Nullable, Text } from '../../plugins/external/schemas';
import { pictureRoute } from './pict';

export const PHONE_PATTERN = '^[0-9]{5,20}$';
const Phone = Text(20, { pattern: PHONE_PATTERN });
const SmsCode = Text(8, { minLength: 1 });
/**
 * Passwords arrive as a digest in a fixed pattern, not as typed, so login and reset must use the
 * same form.
 */
const Digest = Text(32, { pattern: DIGEST_PATTERN });

export const openRoutes: RoutePlugin = async (fastify) => {
  // Shared by the four login and code routes. The window is 60,000 ms, which makes `max` a number
  // of requests per minute. The setting is read once, at registration.
  const limited = {
    access: 'public' as const,
    rateLimit: { max: fastify.settings.authRateLimitPerMinute, timeWindow: 60_000 },
  };

  fastify.post(
    '/open/login',
    {
      config: limited,
      schema: { body: Type.Object({ userName: Text(64, { minLength: 1 }), password: Digest }) },
    },
    async (request) => ok(await fastify.accountService.loginWithPassword(request.body)),
  );

  // One call covers both known and new phones. `imeiCode` is set after the spread, so a missing
  // value reaches the service as null.
  fastify.post(
    '/open/loginOrRegister',
    {
      config: limited,
      schema: {
        body: Type.Object({ code: SmsCode, phone: Phone, imeiCode: Type.Optional(Nullable(Text(128))) }),
      },
    },
    async (request) =>
      ok(
        await fastify.accountService.loginOrRegister({
          ...request.body,
          imeiCode: request.body.imeiCode ?? null,
        }),
      ),
  );

  fastify.post(
    '/open/sendCode',
    {
      config: limited,
      schema: { body: Type.Object({ phone: Phone, countryCode: Text(8, { pattern: '^\\+?[0-9]{1,4}$' }) }) },
    },
    async (request) => {
      await fastify.smsCodes.send(request.body.phone, request.body.countryCode);
      return ok(null);
    },
  );

  fastify.post(
    '/open/forgetPwd',
    {
      config: limited,
      schema: { body: Type.Object({ code: SmsCode, newPwd: Digest, phone: Phone }) },
    },
    async (request) => {
      await fastify.accountService.resetPassword(request.body);
      return ok(null);
    },
  );

  fastify.get(
    '/open/applicationUpdate',
    {
      config: { access: 'public' },
      schema: {
        querystring: Type.Object({ applicationUid: Text(64, { minLength: 1 }), deviceType: Type.Integer() }),
      },
    },
    async (request) => {
      const row = await fastify.appInfo.latestVersion(request.query.applicationUid, request.query.deviceType);
      // No matching version is a normal answer, `ok(null)`, not a refusal.
      return ok(row ? toAppUpdateRes(row) : null);
    },
  );

  await fastify.register(pictureRoute);
};
