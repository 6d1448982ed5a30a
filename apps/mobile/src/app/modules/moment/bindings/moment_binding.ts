/*
 * Fulfils the Binding contract with an empty step, so it registers nothing.
 */
import type { Binding } from '../../../../framework';

export class MomentBinding implements Binding {
  dependencies(): void {}
}
