import type { RoutePlugin } from '../../plugins/external/route_types';

export const adminComplaintRoutes: RoutePlugin = async () => {};
