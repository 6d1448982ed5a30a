/*
 * Handles operators' sign-in and sign-out, their second factor and password, and the management of
 * operator accounts by admins. Signing in opens a stored session whose token travels in a cookie,
 * while the CSRF token goes back in the reply body. The second factor is set up in two calls:
 * start hands out a secret and confirm stores it once a code matches. Successful changes to
 * accounts are written to the audit log after they are made.
 */
import { Type } from '@sinclair/typebox';
import {
  clearOperatorCookie,
  currentOperator,
  OPERATOR_COOKIE,
  setOperatorCookie,
} from '../../plugins/app/operator/operator_access';
import { isOperatorRole, OPERATOR_SESSION_TTL_MS } from '../../plugins/app/operator/operator_service';
import { OperatorRoles } from '../../plugins/app/operator/operator_tables';
import { Codes, fail, ok } from '../../plugins/external/envelope';
import type { RoutePlugin } from '../../plugins/external/route_types';
import { Id, Text } from '../../plugins/external/schemas';
import { ADMINS, REVIEWERS } from './roles';

/**
 * Built from the role list, so a role added there is accepted by the create and update routes as
 * well.
 */
const Role = Type.Union(OperatorRoles.map((role) => Type.Literal(role)));

/** Sign-in, the second factor, and the operators themselves (管理员 only). */
export const adminSessionRoutes: RoutePlugin = async (fastify) => {
  const { operators, audit } = fastify;

  fastify.post(
    '/admin/session/login',
    {
      config: {
        operatorRoles: 'none',
        rateLimit: { max: fastify.settings.authRateLimitPerMinute, timeWindow: 60_000 },
      },
      schema: {
        body: Type.Object({
          name: Text(64, { minLength: 1 }),
          password: Text(256, { minLength: 1 }),
          code: Type.Optional(Text(6)),
        }),
      },
    },
    async (request, reply) => {
      const { name, password, code } = request.body;
      // An empty code, as a form with a blank field would send, is passed on as no code at all.
      // The steps below use the operator without a check, so a failed sign-in has to throw here.
      const operator = await operators.signIn(name.trim(), password, code || undefined);
      // The session's lifetime and the cookie's are set from the same constant, so the two must be
      // changed together.
      const session = await operators.repository.openSession(operator.id, OPERATOR_SESSION_TTL_MS);
      setOperatorCookie(request, reply, session.token, OPERATOR_SESSION_TTL_MS);
      await audit.record({
        operator,
        action: 'operator.sign_in',
        targetType: 'operator',
        targetId: operator.id,
      });
      return ok({
        name: operator.name,
        role: operator.role,
        csrfToken: session.csrfToken,
        totpEnabled: operator.totp_secret !== null,
      });
    },
  );

  // the console asks this on opening: no session is an answer here (null), not a refusal
  fastify.get('/admin/session', { config: { operatorRoles: 'none' } }, async (request) => {
    // Without a cookie the session store is not queried, and an unknown session gets the same null
    // answer.
    const token = request.cookies[OPERATOR_COOKIE];
    const operator = token ? await operators.repository.findSession(token) : null;
    if (!operator) return ok(null);
    const { name, role, csrfToken, totpEnabled } = operator;
    return ok({ name, role, csrfToken, totpEnabled });
  });

  fastify.post('/admin/session/logout', { config: { operatorRoles: REVIEWERS } }, async (request, reply) => {
    const token = request.cookies[OPERATOR_COOKIE];
    // Closes the stored session as well as clearing the cookie; clearing alone would leave the
    // token valid on the server.
    if (token) await operators.repository.closeSession(token);
    clearOperatorCookie(request, reply);
    return ok(null);
  });

  fastify.post('/admin/session/totp/start', { config: { operatorRoles: REVIEWERS } }, async (request) => {
    const operator = currentOperator(request);
    // Nothing is stored yet. The console sends the secret back to confirm, so a set-up dropped
    // halfway leaves the operator's sign-in as it was.
    const secret = operators.totp.newSecret();
    return ok({ secret, uri: operators.totp.uri(secret, operator.name) });
  });

  fastify.post(
    '/admin/session/totp/confirm',
    {
      config: { operatorRoles: REVIEWERS },
      schema: { body: Type.Object({ secret: Text(64, { pattern: '^[A-Z2-7]{16,64}$' }), code: Text(6) }) },
    },
    async (request) => {
      const operator = currentOperator(request);
      const { secret, code } = request.body;
      // The code proves that the operator's device holds this secret. Storing it unproved could
      // lock them out at the next sign-in.
      if (!operators.totp.check(secret, code)) fail('operator_wrong_totp', '验证码错误');
      // The secret is sealed before it is stored, so totp_secret never receives the plain text
      // from here. Any non-null value there is reported as the second factor being on.
      await operators.repository.update(operator.id, { totp_secret: operators.totp.seal(secret) });
      await audit.record({
        operator,
        action: 'operator.totp_on',
        targetType: 'operator',
        targetId: operator.id,
      });
      return ok(null);
    },
  );

  fastify.post(
    '/admin/session/password',
    {
      config: {
        operatorRoles: REVIEWERS,
        rateLimit: { max: fastify.settings.authRateLimitPerMinute, timeWindow: 60_000 },
      },
      schema: {
        body: Type.Object({ oldPassword: Text(256, { minLength: 1 }), newPassword: Text(256) }),
      },
    },
    async (request) => {
      const operator = currentOperator(request);
      const token = request.cookies[OPERATOR_COOKIE] ?? '';
      // Takes the old password as well as the new one, along with the token of the session making
      // the request.
      await operators.changeOwnPassword(
        operator.id,
        request.body.oldPassword,
        request.body.newPassword,
        token,
      );
      await audit.record({
        operator,
        action: 'operator.password_change',
        targetType: 'operator',
        targetId: operator.id,
      });
      return ok(null);
    },
  );

  fastify.get('/admin/operators', { config: { operatorRoles: ADMINS } }, async () => {
    const rows = await operators.repository.list();
    // Rows are mapped field by field so that stored secrets stay on the server; the second factor
    // is reduced to a yes or no.
    return ok(
      rows.map((row) => ({
        id: Number(row.id),
        name: row.name,
        role: row.role,
        totpEnabled: row.totp_secret !== null,
        createdAt: Number(row.created_at),
      })),
    );
  });

  fastify.post(
    '/admin/operators',
    {
      config: { operatorRoles: ADMINS },
      schema: { body: Type.Object({ name: Text(32), password: Text(256), role: Role }) },
    },
    async (request) => {
      const operator = currentOperator(request);
      const { name, password, role } = request.body;
      // The name is trimmed here as it is at sign-in, so spaces around it do not matter in either
      // place.
      const row = await operators.create(name.trim(), password, role);
      await audit.record({
        operator,
        action: 'operator.create',
        targetType: 'operator',
        targetId: row.id,
        after: { name: row.name, role: row.role },
      });
      return ok({ id: Number(row.id) });
    },
  );

  fastify.post(
    '/admin/operators/:id/update',
    {
      config: { operatorRoles: ADMINS },
      schema: {
        params: Type.Object({ id: Id }),
        body: Type.Object({ role: Type.Optional(Role), password: Type.Optional(Text(256)) }),
      },
    },
    async (request) => {
      const operator = currentOperator(request);
      const row = await operators.repository.findById(request.params.id);
      if (!row) fail(Codes.notFound, '运营账号不存在');
      // Both fields are optional and independent: a body may change the role, the password, or
      // both.
      const { role, password } = request.body;
      if (role !== undefined && isOperatorRole(role)) {
        // Admins cannot demote themselves, so the one making the request keeps the role. Sending
        // admin for oneself passes and changes nothing.
        if (row.id === operator.id && role !== 'admin') fail(Codes.forbidden, '不能取消自己的管理员身份');
        await operators.repository.update(row.id, { role });
      }
      // Runs after the role check, so a refused self-demotion leaves the password untouched too.
      if (password !== undefined) await operators.setPassword(row.id, password);
      // Records only whether a password was set, never its value. With no role in the body, the
      // old one is repeated under after.
      await audit.record({
        operator,
        action: 'operator.update',
        targetType: 'operator',
        targetId: row.id,
        before: { role: row.role },
        after: { role: role ?? row.role, passwordChanged: password !== undefined },
      });
      return ok(null);
    },
  );

  // for an operator who lost the device: they sign in with the password alone and may set a new one
  fastify.post(
    '/admin/operators/:id/totp/reset',
    { config: { operatorRoles: ADMINS }, schema: { params: Type.Object({ id: Id }) } },
    async (request) => {
      const operator = currentOperator(request);
      const row = await operators.repository.findById(request.params.id);
      if (!row) fail(Codes.notFound, '运营账号不存在');
      // Null is what the other routes read as the second factor being off; the audit record below
      // takes the earlier state from the row read before this update.
      await operators.repository.update(row.id, { totp_secret: null });
      await audit.record({
        operator,
        action: 'operator.totp_reset',
        targetType: 'operator',
        targetId: row.id,
        before: { totpEnabled: row.totp_secret !== null },
        after: { totpEnabled: false },
      });
      return ok(null);
    },
  );

  fastify.post(
    '/admin/operators/:id/delete',
    { config: { operatorRoles: ADMINS }, schema: { params: Type.Object({ id: Id }) } },
    async (request) => {
      const operator = currentOperator(request);
      const row = await operators.repository.findById(request.params.id);
      if (!row) fail(Codes.notFound, '运营账号不存在');
      // Checked before the removal, so an admin cannot delete the account they are signed in with.
      if (row.id === operator.id) fail(Codes.forbidden, '不能删除自己');
      await operators.repository.remove(row.id);
      // Uses the row read earlier, since the name and role can no longer be looked up after the
      // removal.
      await audit.record({
        operator,
        action: 'operator.delete',
        targetType: 'operator',
        targetId: row.id,
        before: { name: row.name, role: row.role },
      });
      return ok(null);
    },
  );
};
