/** The little of a WebSocket the client uses; the browser's WebSocket and the `ws` package both fit. */
export interface ImSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type ImSocketFactory = (url: string) => ImSocket | Promise<ImSocket>;

/** The browser's WebSocket when there is one, else `ws`, loaded only then so that browser bundles leave it out. */
export const defaultSocketFactory: ImSocketFactory = async (url) => {
  const native = (globalThis as { WebSocket?: new (url: string) => ImSocket }).WebSocket;
  if (native) return new native(url);
  const name = 'ws';
  const mod = (await import(/* @vite-ignore */ name)) as { default: new (url: string) => ImSocket };
  return new mod.default(url);
};
