import type { FastifyRequest } from 'fastify';
import { Codes, fail, Messages } from '../../external/envelope';
import type { SessionUser } from '../../external/route_types';

/** The logged-in user of a `user` route (the auth hook has already refused anyone else). */
export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.user) fail(Codes.unauthorized, Messages.loginRequired);
  return request.user;
}
