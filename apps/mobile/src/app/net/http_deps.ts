/** A connectivity result as the device reports it; "none" means offline. */
export type ConnectivityResult = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

export interface ConnectivitySource {
  /** Calls `listener` on every connectivity change until the returned function is called. */
  onChange(listener: (result: ConnectivityResult) => void): () => void;
}

/** What the HTTP client needs from the rest of the app; injected so it can run against fakes. */
export interface HttpDeps {
  baseUrl: string;
  readToken(): Promise<string | null>;
  toast(text: string): void;
  connectivity: ConnectivitySource;
  print(line: string): void;
}
