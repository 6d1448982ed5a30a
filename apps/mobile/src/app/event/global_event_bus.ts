import { EventBus } from './event_bus';

/** The app-wide event bus, created on first use. */
export class GlobalEventBus {
  private static _instance: GlobalEventBus | undefined;
  readonly event = new EventBus();

  static get instance(): GlobalEventBus {
    GlobalEventBus._instance ??= new GlobalEventBus();
    return GlobalEventBus._instance;
  }
}
