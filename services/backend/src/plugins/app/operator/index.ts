/*
 * Puts the operator service and the audit log on the Fastify instance, both working on the shared
 * database handle.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { AuditLog } from './audit_log';
import { OperatorRepository } from './operator_repository';
import { OperatorService } from './operator_service';
import { TotpBox } from './totp_box';

async function operatorPluginBody(fastify: FastifyInstance): Promise<void> {
  fastify.decorate(
    'operators',
    new OperatorService(new OperatorRepository(fastify.db), new TotpBox(fastify.settings.imAdminSecret)),
  );
  fastify.decorate('audit', new AuditLog(fastify.db));
}

/**
 * Wrapping in fp lets the decorators reach the parent scope; the dependency makes Fastify insist
 * that the database plugin is registered first.
 */
export const operatorPlugin = fp(operatorPluginBody, {
  name: 'backend-operator',
  dependencies: ['backend-database'],
});

declare module 'fastify' {
  interface FastifyInstance {
    operators: OperatorService;
    audit: AuditLog;
  }
}
