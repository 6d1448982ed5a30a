import { timingSafeEqual } from 'node:crypto';
import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Codes, refuse } from '../../external/envelope';
import type { OperatorSession } from './operator_repository';
import type { OperatorRole } from './operator_tables';

export const OPERATOR_COOKIE = 'tovil_operator';
export const CSRF_HEADER = 'x-csrf-token';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/**
 * The cookie is Secure everywhere but on plain http from this machine itself to a loopback address (a
 * developer's browser or the tests on 127.0.0.1), where a Secure cookie would never come back. A proxy on
 * this machine (it forwards, or names another host) keeps it Secure.
 */
export function cookieIsSecure(
  request: Pick<FastifyRequest, 'protocol' | 'ip' | 'hostname' | 'headers'>,
): boolean {
  const forwarded =
    request.headers.forwarded !== undefined ||
    request.headers['x-forwarded-for'] !== undefined ||
    request.headers['x-forwarded-proto'] !== undefined;
  const host = request.hostname.replace(/:\d+$/, '');
  return !(request.protocol === 'http' && LOOPBACK.has(request.ip) && LOOPBACK_HOSTS.has(host) && !forwarded);
}

export function setOperatorCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  maxAgeMs: number,
) {
  reply.setCookie(OPERATOR_COOKIE, token, {
    path: '/',
    httpOnly: true,
    secure: cookieIsSecure(request),
    sameSite: 'strict',
    maxAge: Math.floor(maxAgeMs / 1000),
  });
}

export function clearOperatorCookie(request: FastifyRequest, reply: FastifyReply) {
  reply.clearCookie(OPERATOR_COOKIE, {
    path: '/',
    httpOnly: true,
    secure: cookieIsSecure(request),
    sameSite: 'strict',
  });
}

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Registers the operator check for every route of this (encapsulated) scope: a valid session cookie, a
 * role the route allows (`config.operatorRoles`, 管理员 only unless named) and, on every write, the
 * session's CSRF token in a header. Routes with `config.operatorRoles: 'none'` (sign-in) skip it.
 */
export async function registerOperatorAccess(fastify: FastifyInstance): Promise<void> {
  await fastify.register(cookie);
  fastify.decorateRequest('operator', null);
  fastify.addHook('onRequest', async (request, reply) => {
    if (request.is404) return;
    const roles = request.routeOptions.config.operatorRoles ?? ['admin'];
    if (roles === 'none') return;
    const token = request.cookies[OPERATOR_COOKIE];
    const operator = token ? await fastify.operators.repository.findSession(token) : null;
    if (!operator) return reply.code(401).send(refuse(Codes.unauthorized, '请先登录运营后台'));
    if (!roles.includes(operator.role)) return reply.code(403).send(refuse(Codes.forbidden, '没有权限'));
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      const given = request.headers[CSRF_HEADER];
      if (typeof given !== 'string' || !sameText(given, operator.csrfToken)) {
        return reply.code(403).send(refuse('csrf_invalid', '页面已过期，请刷新后重试'));
      }
    }
    request.operator = operator;
  });
}

/** The operator of a route behind `registerOperatorAccess`. */
export function currentOperator(request: FastifyRequest): OperatorSession {
  if (!request.operator) throw new Error('operator route without an operator');
  return request.operator;
}

declare module 'fastify' {
  interface FastifyRequest {
    operator: OperatorSession | null;
  }
  interface FastifyContextConfig {
    operatorRoles?: readonly OperatorRole[] | 'none';
  }
}
