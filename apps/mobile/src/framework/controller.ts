import './mobx_setup';
/**
 * Base of every screen and app-wide controller. Subclasses declare their observable fields with
 * `makeObservable(this, {...})` in their own constructor; the registry drives the lifecycle.
 */
export abstract class Controller {
  /** Runs once, right after the registry creates or receives the instance. */
  onInit(): void {}

  /** Runs once, one tick after `onInit`, when the first frame that uses the controller is built. */
  onReady(): void {}

  /** Runs once, when the route the controller was registered on is removed (or it is deleted). */
  onClose(): void {}
}
