/** The page's build-time settings (`VITE_*`); the defaults make the one-port setup work. */
export interface WebChatConfig {
  imUrl: string;
  /** 16 characters: the AES key the app encrypts the link's ids with. */
  linkKey: string;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function sameOriginWebSocket(path: string): string {
  if (typeof location === 'undefined') return path;
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${path}`;
}

export function loadWebChatConfig(env: Env): WebChatConfig {
  return {
    imUrl: text(env, 'VITE_IM_URL', sameOriginWebSocket('/im')),
    linkKey: text(env, 'VITE_LINK_KEY', 'Vq3!zR8#kLw5^tNb'),
  };
}

export const webChatConfig: WebChatConfig = loadWebChatConfig(import.meta.env as Env);
