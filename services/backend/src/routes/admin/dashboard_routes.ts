import type { RoutePlugin } from '../../plugins/external/route_types';

export const adminDashboardRoutes: RoutePlugin = async () => {};
