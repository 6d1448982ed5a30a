/**
 * A receiver's log does not hold message events but pointers to the conversations that have new ones
 * (`conversation.advanced { conversationId, fromSeq }`). A busy conversation reuses its latest pointer while
 * fewer than `POINTER_REUSE` events came after it in the receiver's log; in return `sync.get` names, beside the
 * events after a position, the conversations whose latest pointer lies up to `POINTER_WINDOW` before it, so a
 * client that passed such a pointer before the messages it now stands for still reads them. The window is
 * twice the reuse so that appends racing on another node cannot slip a reused pointer past it.
 */
export const POINTER_REUSE = 100;
export const POINTER_WINDOW = 2 * POINTER_REUSE;

export interface PointerState {
  pointer_seq: number;
  head: number;
}

export function pointerNeeded(state: PointerState | undefined): boolean {
  if (!state) return true;
  const pointer = Number(state.pointer_seq);
  return pointer === 0 || Number(state.head) - pointer >= POINTER_REUSE;
}
