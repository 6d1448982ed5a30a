export { localUrl } from './addresses';
export { healthMount, type Mount, type MountContext, type ServiceWiring, serviceWiring } from './mounts';
export {
  buildStandaloneServer,
  defaultAppDistDir,
  defaultSiteDir,
  defaultWebChatDistDir,
  type StandaloneOptions,
} from './server';
export { backendMount, defaultMounts, imMount } from './service_mounts';
export { loadStandaloneSettings, type StandaloneSettings } from './settings';
