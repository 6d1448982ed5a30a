import { AsyncLocalStorage, AsyncResource } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export const REQUEST_ID_HEADER = 'x-request-id';
/** what an id from another service may look like: short, one line, nothing a log reader would misread */
const WELL_FORMED = /^[A-Za-z0-9._:-]{1,128}$/;

const current = new AsyncLocalStorage<string>();

/**
 * Fastify's `genReqId`: a caller `trusted` says may name the request (another of our services, checked by
 * its secret) keeps its id, so one request reads through both services' logs; anyone else gets a new one.
 */
export function requestIdGenerator(trusted: (request: IncomingMessage) => boolean) {
  return (request: IncomingMessage): string => {
    const given = request.headers[REQUEST_ID_HEADER];
    if (typeof given === 'string' && WELL_FORMED.test(given) && trusted(request)) return given;
    return randomUUID();
  };
}

/** the id of the request whose work is running, for calls it makes to other services */
export function currentRequestId(): string | undefined {
  return current.getStore();
}

const scopes = new WeakMap<FastifyRequest, AsyncResource>();

/** runs each request's hooks and handler with its id at hand, and answers it in `x-request-id` */
export function trackRequestIds(fastify: FastifyInstance): void {
  fastify.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    current.run(request.id, () => {
      scopes.set(request, new AsyncResource('request-id'));
      done();
    });
  });
  // a body is read in the socket's callbacks, outside the request's context: enter it again after that
  fastify.addHook('preValidation', (request, _reply, done) => {
    const scope = scopes.get(request);
    if (scope) scope.runInAsyncScope(done);
    else done();
  });
}
