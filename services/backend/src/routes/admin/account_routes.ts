import type { RoutePlugin } from '../../plugins/external/route_types';

export const adminAccountRoutes: RoutePlugin = async () => {};
