import type { ErrorObject } from 'ajv';
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Codes, Messages, Refusal, refuse } from './envelope';
import { validationMessage } from './validation';

/**
 * Every failure answers the envelope: business refusals and schema violations as HTTP 200 so the app
 * shows the message, protocol faults (unknown path, a body that is not JSON) as 4xx, crashes as 500
 * without leaking their details.
 */
async function errorHandlerPlugin(fastify: FastifyInstance): Promise<void> {
  fastify.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(200).send(refuse(error.code, error.message));
    }
    if (error.validation) {
      return reply
        .code(200)
        .send(
          refuse(
            Codes.invalidParam,
            validationMessage(error.validation as ErrorObject[], error.validationContext),
          ),
        );
    }
    const status = error.statusCode ?? 500;
    if (status === 429) {
      return reply.code(429).send(refuse(Codes.rateLimited, Messages.rateLimited));
    }
    if (status >= 400 && status < 500) {
      const message =
        error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
          ? '不支持的请求类型'
          : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413
            ? '请求内容过大'
            : '请求格式错误';
      return reply.code(status).send(refuse(Codes.badRequest, message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refuse(Codes.serverError, Messages.serverError));
  });

  fastify.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse(Codes.notFound, '接口不存在')));
}

export const errorHandler = fp(errorHandlerPlugin, { name: 'backend-error-handler' });
