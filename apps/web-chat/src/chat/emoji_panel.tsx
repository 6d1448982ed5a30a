import type { ReactElement } from 'react';

// common faces and gestures; sent as plain text, so every client shows them
const EMOJI =
  '😀 😁 😂 🤣 😊 😍 😘 😜 🤔 😅 😭 😡 😱 😴 🤗 🙄 😎 🥰 😉 😇 👍 👎 👏 🙏 💪 👌 ✌️ 🤝 ❤️ 💔 🌹 🎉 🔥 ⭐ ☕ 🍺 🎂 🍉 😷 🤒'.split(
    ' ',
  );

export function EmojiPanel({ onPick }: { onPick: (emoji: string) => void }): ReactElement {
  return (
    <fieldset className="emoji-panel" aria-label="表情">
      {EMOJI.map((emoji) => (
        <button key={emoji} type="button" className="emoji" aria-label={emoji} onClick={() => onPick(emoji)}>
          {emoji}
        </button>
      ))}
    </fieldset>
  );
}
