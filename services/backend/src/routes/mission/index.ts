import type { RoutePlugin } from '../../plugins/external/route_types';

// Placeholder until the mission routes are written.
export const missionRoutes: RoutePlugin = async () => {};
