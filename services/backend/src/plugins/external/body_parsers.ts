import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * JSON with the prototype-poisoning guard of the default parser, where an empty body counts as no body
 * (the app posts some requests without one, sometimes still declaring JSON).
 */
async function bodyParsersPlugin(fastify: FastifyInstance): Promise<void> {
  const parseJson = fastify.getDefaultJsonParser('error', 'error');
  fastify.removeContentTypeParser('application/json');
  fastify.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
  // The app's axios sends bodiless POSTs as form-encoded; accept them when they are empty.
  fastify.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      if (body.length === 0) {
        done(null, undefined);
        return;
      }
      const error = new Error('unsupported form body') as Error & { statusCode: number; code: string };
      error.statusCode = 415;
      error.code = 'FST_ERR_CTP_INVALID_MEDIA_TYPE';
      done(error, undefined);
    },
  );
}

export const bodyParsers = fp(bodyParsersPlugin, { name: 'backend-body-parsers' });
