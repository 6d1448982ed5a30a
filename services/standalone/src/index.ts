export { localUrl } from './addresses';
export {
  defaultMounts,
  healthMount,
  type Mount,
  type MountContext,
  type ServiceWiring,
  serviceWiring,
} from './mounts';
export {
  buildStandaloneServer,
  defaultAppDistDir,
  defaultSiteDir,
  defaultWebChatDistDir,
  type StandaloneOptions,
} from './server';
export { loadStandaloneSettings, type StandaloneSettings } from './settings';
