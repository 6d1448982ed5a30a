import { Type } from '@sinclair/typebox';
import { Codes, ok, refuse } from '../../plugins/external/envelope';
import type { RoutePlugin } from '../../plugins/external/route_types';
import { Text } from '../../plugins/external/schemas';

/** Registered only with SMS_DEV_OUTBOX=1: lets end-to-end tests read the code a phone was sent. */
export const devRoutes: RoutePlugin = async (fastify) => {
  fastify.get(
    '/dev/sms/last',
    {
      config: { access: 'public' },
      schema: { querystring: Type.Object({ phone: Text(20, { minLength: 1 }) }) },
    },
    async (request) => {
      const sent = fastify.smsOutbox.lastSentTo(request.query.phone);
      return sent ? ok(sent) : refuse(Codes.notFound, '没有发送给该号码的验证码');
    },
  );
};
