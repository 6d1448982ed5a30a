/*
 * Renders a full-page notice for a link that has stopped working, taking its words from a table
 * keyed by phase.
 */
import type { ReactElement } from 'react';
import type { GuestPhase } from './guest_chat_controller';

/**
 * Partial lets a phase go without an entry; its lookup gives undefined, and the component then
 * renders null.
 */
const TEXTS: Partial<Record<GuestPhase, { title: string; text: string }>> = {
  broken: { title: '链接无效', text: '这个链接不完整或已损坏，请向分享者索取新的链接。' },
  ended: { title: '会话已结束', text: '对方已结束这个临时会话，链接不能再使用。' },
  expired: { title: '链接已过期', text: '这个链接已过期，请向分享者索取新的链接。' },
};

/** The whole page for a link that cannot be used (any more). */
export function StatusPage({ phase }: { phase: GuestPhase }): ReactElement | null {
  const texts = TEXTS[phase];
  if (!texts) return null;
  return (
    <main className="status-page" role="alert">
      <div className="status-icon" aria-hidden>
        !
      </div>
      <h1>{texts.title}</h1>
      <p>{texts.text}</p>
    </main>
  );
}
