import type { ImMessage } from '@tovil/im-sdk';
import type { ReactNode } from 'react';
import type { ChatItem, TovilChatConfig } from '../chat_item';

/** What every message renderer gets: the message, the highlight flag and its clear callback. */
export interface TovilRendererProps {
  message: ImMessage;
  item: ChatItem;
  isShowJump: boolean;
  clearJump: () => void;
  config: TovilChatConfig;
}

export type TovilMessageRenderer = (props: TovilRendererProps) => ReactNode;

/** The app's renderers by element kind; a kind it leaves out gets the kit's own. */
export interface TovilMessageRenderers {
  text?: TovilMessageRenderer;
  image?: TovilMessageRenderer;
  file?: TovilMessageRenderer;
  face?: TovilMessageRenderer;
  custom?: TovilMessageRenderer;
  location?: TovilMessageRenderer;
}

/** The row override: the whole row of a message, given the kit's default row to fall back on. */
export type TovilRowBuilder = (message: ImMessage, defaultRow: () => ReactNode) => ReactNode;
