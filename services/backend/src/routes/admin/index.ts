import { registerOperatorAccess } from '../../plugins/app/operator/operator_access';
import type { RoutePlugin } from '../../plugins/external/route_types';
import { adminAccountRoutes } from './account_routes';
import { adminAppInfoRoutes } from './app_info_routes';
import { adminAuditRoutes } from './audit_routes';
import { adminComplaintRoutes } from './complaint_routes';
import { adminDashboardRoutes } from './dashboard_routes';
import { adminReviewRoutes } from './review_routes';
import { adminSessionRoutes } from './session_routes';

/**
 * The operators' console's routes under /admin: one scope whose every route is checked by the operator
 * hook (session cookie, role, CSRF token), never by the app's token.
 */
export const adminRoutes: RoutePlugin = async (fastify) => {
  fastify.addHook('onRoute', (route) => {
    route.config = { ...route.config, access: 'operator' };
  });
  await registerOperatorAccess(fastify);
  await fastify.register(adminSessionRoutes);
  await fastify.register(adminReviewRoutes);
  await fastify.register(adminAppInfoRoutes);
  await fastify.register(adminAccountRoutes);
  await fastify.register(adminComplaintRoutes);
  await fastify.register(adminAuditRoutes);
  await fastify.register(adminDashboardRoutes);
};
