/** The parts of a key press the composer decides on. */
export interface SendKeyEvent {
  key: string;
  shiftKey: boolean;
  isComposing: boolean;
  /** 229 while an input method handles the key (Safari reports the committing Enter so) */
  keyCode: number;
}

/** Enter sends; Shift+Enter is a new line; an Enter that an input method is composing with only commits. */
export function isSendKey(event: SendKeyEvent): boolean {
  return event.key === 'Enter' && !event.shiftKey && !event.isComposing && event.keyCode !== 229;
}
