import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import type pg from 'pg';
import type { BackendSettings } from '../../settings';
import type { UserDirectory } from '../app/account/user_directory';
import type { ImAdminClient } from '../app/im_admin/im_admin_client';
import type { DialectName } from './database';
import type { Database } from './database_types';
import type { DomainHooks } from './domain_hooks';
import type { RecordTimeFormat } from './record_time_format';

export interface SessionUser {
  /** backend customer id (`customerId` in the app's records) */
  customerId: number;
  /** IM user id */
  userId: string;
}

/**
 * Who may call a route: `user` (the default: a valid "token" header), `public` (before login) or
 * `im` (the IM service, with the shared admin secret as a Bearer token) or `operator` (the console's
 * routes, checked by their own hook).
 */
export type RouteAccess = 'user' | 'public' | 'im' | 'operator';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    dialect: DialectName;
    /** the PostgreSQL pool behind `db`; null on SQLite */
    dbPool: pg.Pool | null;
    settings: BackendSettings;
    imAdmin: ImAdminClient;
    users: UserDirectory;
    recordTimes: RecordTimeFormat;
    domainHooks: DomainHooks;
  }
  interface FastifyRequest {
    /** set by the authentication hook on `user` routes */
    user: SessionUser | null;
  }
  interface FastifyContextConfig {
    access?: RouteAccess;
  }
}

/** Every route file exports one of these; schemas are TypeBox and drive the handler's types. */
export type RoutePlugin = FastifyPluginAsyncTypebox;
