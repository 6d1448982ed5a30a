import { APNS_PROVIDER, apnsProviderFactory, isApnsDeviceToken } from './apns_provider';
import { fcmProviderFactory } from './fcm_provider';
import type { ImPushProvider, PushProviderContext, PushProviderFactory } from './push_provider';
import { parseSubscription, WEB_PUSH_PROVIDER, webPushProviderFactory } from './web_push_provider';

/**
 * Every push service this IM service speaks. Another one (a phone maker's own channel) is one file with
 * its provider and factory, its settings, and one more line here; devices register with its kind.
 */
export const pushProviderFactories: readonly PushProviderFactory[] = [
  webPushProviderFactory,
  apnsProviderFactory,
  fcmProviderFactory,
];

/**
 * What a token of a kind must look like, checked when a device registers it (whether or not that kind's
 * provider is configured here); kinds not listed take any token.
 */
export const pushTokenChecks: ReadonlyMap<string, (token: string) => boolean> = new Map([
  [APNS_PROVIDER, isApnsDeviceToken],
  [WEB_PUSH_PROVIDER, (token: string) => parseSubscription(token) !== null],
]);

/** The configured providers, by the kind devices register their tokens with. */
export class PushProviderRegistry {
  private readonly byKind = new Map<string, ImPushProvider>();

  constructor(providers: Iterable<ImPushProvider>) {
    for (const provider of providers) {
      if (this.byKind.has(provider.kind)) throw new Error(`two push providers for "${provider.kind}"`);
      this.byKind.set(provider.kind, provider);
    }
  }

  static fromSettings(
    context: PushProviderContext,
    factories: readonly PushProviderFactory[] = pushProviderFactories,
  ): PushProviderRegistry {
    return new PushProviderRegistry(
      factories.map((make) => make(context)).filter((p): p is ImPushProvider => p !== null),
    );
  }

  get(kind: string): ImPushProvider | undefined {
    return this.byKind.get(kind);
  }

  kinds(): string[] {
    return [...this.byKind.keys()];
  }

  async close(): Promise<void> {
    await Promise.all([...this.byKind.values()].map((p) => p.close?.()));
  }
}
