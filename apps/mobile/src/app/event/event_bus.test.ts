/*
 * Checks that the shared bus delivers by event class, in a microtask after `fire`, and not after
 * unsubscribing.
 */
import { describe, expect, it, vi } from 'vitest';
import { FriendDeleteEvent } from './friend_delete_event';
import { GlobalEventBus } from './global_event_bus';

class OtherEvent {}

describe('GlobalEventBus', () => {
  it('delivers events of the subscribed type asynchronously, and stops after unsubscribing', async () => {
    const bus = GlobalEventBus.instance.event;
    expect(GlobalEventBus.instance).toBe(GlobalEventBus.instance);
    const deleted = vi.fn();
    const off = bus.on(FriendDeleteEvent, (event) => deleted(event.conversationID));
    const failing = bus.on(FriendDeleteEvent, () => {
      throw new Error('listener fault');
    });
    // The bus catches the listener's error and logs it here, so the mock keeps the output quiet.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    bus.fire(new FriendDeleteEvent('c2c_42'));
    bus.fire(new OtherEvent());
    expect(deleted).not.toHaveBeenCalled();
    // One turn is enough: `fire` queued its delivery before this continuation.
    await Promise.resolve();
    expect(deleted).toHaveBeenCalledExactlyOnceWith('c2c_42');
    off();
    // The bus outlives the test, so the throwing listener is removed too.
    failing();
    bus.fire(new FriendDeleteEvent('c2c_43'));
    await Promise.resolve();
    expect(deleted).toHaveBeenCalledTimes(1);
  });
});
