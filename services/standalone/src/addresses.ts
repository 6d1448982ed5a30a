const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

function formatHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** Where a person on this machine opens the server bound to `host`. */
export function localUrl(host: string, port: number): string {
  const shown = WILDCARD_HOSTS.has(host) || host === 'localhost' ? '127.0.0.1' : host;
  return `http://${formatHost(shown)}:${port}`;
}

export function listensOnAllInterfaces(host: string): boolean {
  return WILDCARD_HOSTS.has(host);
}
