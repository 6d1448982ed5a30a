import type { Connectivity } from '../../platform/connectivity';

/** What the HTTP client needs from the rest of the app; injected so it can run against fakes. */
export interface HttpDeps {
  baseUrl: string;
  readToken(): Promise<string | null>;
  toast(text: string): void;
  /** an answer said the session of the token the request carried is gone */
  onSessionEnded(token: string): void;
  connectivity: Pick<Connectivity, 'onChange'>;
  print(line: string): void;
}
