import type { Binding } from '../../../../framework';

export class ChatsBinding implements Binding {
  dependencies(): void {}
}
