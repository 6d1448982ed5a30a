/*
 * Runs `createNotifications` against in-memory plugins and checks two results: the push token it
 * returns and the `ext` it hands to the click callback. `FakePlugins` keeps the listeners in sets
 * by event name, so a test plays the phone by emitting an event after the code has subscribed. For
 * the token, `register` emits the configured answer itself. For taps, the test calls `emit` once
 * `init` has finished.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { createNotifications, type NativeNotificationDeps } from './notifications.native';

type Listener = (event: unknown) => void;

/** The two plugins as the phone runs them: listeners by event name, a register that answers by event. */
class FakePlugins {
  readonly listeners = new Map<string, Set<Listener>>();
  permission = 'granted';
  /** what register() makes the phone answer */
  answer: { event: 'registration'; value: string } | { event: 'registrationError' } | null = {
    event: 'registration',
    value: 'device-token-0123456789abcdef',
  };
  /**
   * Resolves first and answers later through an event, so the caller has to wait for its listener
   * and not for this promise. A null `answer` leaves the phone silent, and only the caller's
   * timeout can then end the wait.
   */
  readonly register = vi.fn(async () => {
    const answer = this.answer;
    if (answer === null) return;
    queueMicrotask(() =>
      this.emit(
        answer.event,
        answer.event === 'registration' ? { value: answer.value } : { error: 'no service' },
      ),
    );
  });

  emit(event: string, data: unknown): void {
    // An event with no listeners is dropped, not queued, so subscribing must come first.
    for (const listener of this.listeners.get(event) ?? []) listener(data);
  }

  private async _add(event: string, listener: Listener): Promise<PluginListenerHandle> {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: async () => void set.delete(listener) };
  }

  deps(platform: string): NativeNotificationDeps {
    // Both fake plugins share this one registry, so `count` and `emit` see local and push
    // listeners alike; the arrow function keeps `this` bound.
    const add = (event: string, listener: Listener) => this._add(event, listener);
    return {
      local: {
        addListener: add,
        createChannel: async () => {},
        requestPermissions: async () => ({ display: 'granted' }),
        schedule: async () => ({ notifications: [] }),
        removeDeliveredNotifications: async () => {},
        removeAllDeliveredNotifications: async () => {},
      } as unknown as NativeNotificationDeps['local'],
      push: {
        addListener: add,
        checkPermissions: async () => ({ receive: this.permission }),
        register: this.register,
      } as unknown as NativeNotificationDeps['push'],
      platform: () => platform,
    };
  }

  count(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

describe('the phone push token', () => {
  it.each([
    ['ios', 'apns'],
    ['android', 'fcm'],
  ])(
    'on %s is a %s token, and the registration listeners are gone afterwards',
    async (platform, provider) => {
      const plugins = new FakePlugins();
      const token = await createNotifications(plugins.deps(platform)).pushToken(null);
      expect(token).toEqual({ provider, token: 'device-token-0123456789abcdef' });
      // `pushToken` starts the removals without awaiting them, so the count is polled instead of
      // read once.
      await vi.waitFor(() =>
        expect(plugins.count('registration') + plugins.count('registrationError')).toBe(0),
      );
    },
  );

  // The last column is the expected number of `register` calls: 0 where the platform or the
  // permission ends the attempt early, 1 where the phone was asked and gave no token.
  it.each([
    [
      'the permission is not given',
      (p: FakePlugins) => {
        p.permission = 'denied';
      },
      'android',
      0,
    ],
    [
      'the phone has no push service',
      (p: FakePlugins) => {
        p.answer = { event: 'registrationError' };
      },
      'android',
      1,
    ],
    [
      'register() fails',
      (p: FakePlugins) => p.register.mockRejectedValueOnce(new Error('not implemented')),
      'ios',
      1,
    ],
    ['a browser', () => {}, 'web', 0],
  ])('is none when %s', async (_case, arrange, platform, registered) => {
    const plugins = new FakePlugins();
    arrange(plugins);
    expect(await createNotifications(plugins.deps(platform)).pushToken('web-key')).toBeNull();
    expect(plugins.register).toHaveBeenCalledTimes(registered);
  });

  it('gives up when the phone never answers', async () => {
    // Must come before `pushToken`, so that its 20-second timeout lands on the fake clock. The
    // async timer run also lets the pending promises proceed, which is needed because the timeout
    // is set only after the permission check and both subscriptions.
    vi.useFakeTimers();
    try {
      const plugins = new FakePlugins();
      plugins.answer = null;
      const token = createNotifications(plugins.deps('ios')).pushToken(null);
      await vi.runAllTimersAsync();
      expect(await token).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a tapped notification', () => {
  // An `ext` that is missing or not a string, such as 5, arrives as an empty string.
  it.each([
    [
      'an offline push',
      'pushNotificationActionPerformed',
      { notification: { data: { ext: '{"conversationID":"c2c_7"}' } } },
      '{"conversationID":"c2c_7"}',
    ],
    ['a push without ext', 'pushNotificationActionPerformed', { notification: { data: {} } }, ''],
    [
      'a local notice',
      'localNotificationActionPerformed',
      { notification: { extra: { ext: '{"conversationID":"group_g1"}' } } },
      '{"conversationID":"group_g1"}',
    ],
    [
      'a local notice with a number for ext',
      'localNotificationActionPerformed',
      { notification: { extra: { ext: 5 } } },
      '',
    ],
  ])('hands back the ext of %s', async (_case, event, action, ext) => {
    const plugins = new FakePlugins();
    const onClick = vi.fn();
    // Awaited because `init` adds the push listener only after the local one is in place.
    await createNotifications(plugins.deps('android')).init(onClick);
    plugins.emit(event, action);
    expect(onClick).toHaveBeenCalledWith({ ext });
  });
});
