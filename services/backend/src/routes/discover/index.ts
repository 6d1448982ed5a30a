import type { RoutePlugin } from '../../plugins/external/route_types';

// Placeholder until the moment routes under /discover/ are written (/discover/info lives in ./info.ts).
export const discoverRoutes: RoutePlugin = async () => {};
