/*
 * Draws the selected sticker package as a scrolling grid above a row of package tabs. The only
 * state is the index of the selected tab; text, deletion and sending belong to the host and are
 * reached through callbacks. A sticker's kind is decided in a fixed order, code point first, then
 * text emoji package, then image, and drawing and tapping both follow that order so that what is
 * shown is what gets inserted or sent.
 */
import { useState } from 'react';
import { tovilText } from '../i18n/tovil_i18n';
import { useTovilTheme } from '../theme';
import type { TovilEmojiSprite, TovilSticker, TovilStickerPackage } from './sticker_types';

export interface TovilStickerPanelProps {
  /**
   * One tab each, in this order. The names serve as React keys, so they must be unique.
   */
  packages: readonly TovilStickerPackage[];
  /**
   * Leaving it out hides the send button; the delete button stays.
   */
  sendTextMessage?: () => void;
  deleteText: () => void;
  /**
   * Receives the code point of a sticker that has one, while `addCustomEmojiText` receives the
   * name of a text emoji without one.
   */
  addText: (unicode: number) => void;
  addCustomEmojiText: (text: string) => void;
  /** an image sticker was tapped: its position and its full path */
  onCustomEmojiFaceTap: (index: number, path: string) => void;
  height: number;
  backgroundColor?: string;
  tabBackgroundColor?: string;
  /**
   * Background of the selected tab.
   */
  lightPrimaryColor?: string;
  /** images for the text emoji; without it (or for one it lacks) the emoji font draws them */
  emojiSprite?: TovilEmojiSprite;
}

/**
 * A sticker's own address wins over the package folder. With base URL "/faces" and name "a.png"
 * the result is "/faces/a.png".
 */
function stickerUrl(pack: TovilStickerPackage, sticker: TovilSticker): string {
  return sticker.url ?? `${pack.baseUrl ?? ''}/${sticker.name}`;
}

/** One text emoji: its cell of the sprite when there is one, else the character itself. */
function EmojiFace({ text, size, sprite }: { text: string; size: number; sprite?: TovilEmojiSprite }) {
  // The sprite's cells are keyed without the U+FE0F selector, so it is removed before the lookup;
  // a heart written as U+2764 U+FE0F is found under U+2764 alone.
  const cell = sprite?.cells[text.replaceAll('\uFE0F', '')];
  // Compared with undefined because cell 0, the top left one, is a valid cell and would fail a
  // plain truth test.
  if (!sprite || cell === undefined) {
    // The character is drawn a little smaller than its box: a size of 30 gives a 24px font.
    return <span style={{ fontSize: size * 0.8, lineHeight: 1 }}>{text}</span>;
  }
  // The whole sprite is scaled so that one cell is as large as the requested size, then shifted
  // until the right cell shows. With 10 columns and size 30, cell 23 lies in column 3 of row 2, so
  // the image is 300px wide and moved by -90px and -60px. The label gives screen readers the emoji
  // that the background image can't.
  return (
    <span
      role="img"
      aria-label={text}
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        backgroundImage: `url("${sprite.url}")`,
        backgroundSize: `${sprite.columns * size}px ${sprite.rows * size}px`,
        backgroundPosition: `${-(cell % sprite.columns) * size}px ${-Math.floor(cell / sprite.columns) * size}px`,
      }}
    />
  );
}

/**
 * Draws a sticker in the grid or on a tab. The package is needed as well, since it tells whether a
 * name is an emoji or an image file and where the images lie.
 */
function StickerFace({
  pack,
  sticker,
  size,
  sprite,
}: {
  pack: TovilStickerPackage;
  sticker: TovilSticker;
  size: number;
  sprite?: TovilEmojiSprite;
}) {
  // `fromCodePoint` also handles emoji above U+FFFF, such as 0x1F600, which `fromCharCode` would
  // cut to 16 bits.
  if (sticker.unicode !== undefined) {
    return <EmojiFace text={String.fromCodePoint(sticker.unicode)} size={size} sprite={sprite} />;
  }
  if (pack.isEmoji) return <EmojiFace text={sticker.name} size={size} sprite={sprite} />;
  return (
    <img
      src={stickerUrl(pack, sticker)}
      alt={sticker.name}
      style={{ width: size, height: size, objectFit: 'contain' }}
    />
  );
}

/** Sticker packages as tabs: text emoji go into the input, image stickers are sent at once. */
export function TovilStickerPanel({
  packages,
  sendTextMessage,
  deleteText,
  addText,
  addCustomEmojiText,
  onCustomEmojiFaceTap,
  height,
  backgroundColor = '#F7F7F7',
  tabBackgroundColor = '#FFFFFF',
  lightPrimaryColor = '#C0E1FF',
  emojiSprite,
}: TovilStickerPanelProps) {
  const theme = useTovilTheme();
  const [selected, setSelected] = useState(0);
  // The index is limited to the last package, so when the list shrinks from four to two while tab
  // 3 is selected, package 1 is shown. An empty list gives index -1 and thus no package.
  const pack = packages[Math.min(selected, packages.length - 1)];
  // Must stay below the hooks, because React needs the same hooks to run on every render, even
  // with nothing to show.
  if (!pack) return null;
  // One sticker with a code point is enough to treat the package as text. This picks the smaller
  // cells and shows the delete and send buttons, which image stickers don't need as they are sent
  // at once.
  const textual = pack.isEmoji || pack.stickerList.some((s) => s.unicode !== undefined);
  const cell = textual ? theme.w(40) : theme.w(64);
  // Must test in the same order as `StickerFace`. Text goes to the input, while an image reports
  // the sticker's own `index` field, not its place in the grid, together with its full address.
  const tap = (sticker: TovilSticker) => {
    if (sticker.unicode !== undefined) addText(sticker.unicode);
    else if (pack.isEmoji) addCustomEmojiText(sticker.name);
    else onCustomEmojiFaceTap(sticker.index, stickerUrl(pack, sticker));
  };
  // The grid fits as many columns as the width allows: 355px of inner width with 40px cells and
  // 6px gaps gives 7 columns, stretched to fill the row. `minHeight: 0` lets the grid shrink and
  // scroll within the fixed height, so the tab row stays in view.
  return (
    <section
      aria-label={tovilText('表情')}
      style={{ height, display: 'flex', flexDirection: 'column', background: backgroundColor }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: `repeat(auto-fill, minmax(${cell}px, 1fr))`,
          alignContent: 'start',
          gap: theme.w(6),
          padding: theme.w(10),
        }}
      >
        {pack.stickerList.map((sticker) => (
          <button
            key={`${sticker.index}-${sticker.name}`}
            type="button"
            aria-label={sticker.unicode !== undefined ? String.fromCodePoint(sticker.unicode) : sticker.name}
            onClick={() => tap(sticker)}
            style={{
              all: 'unset',
              cursor: 'pointer',
              height: cell,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <StickerFace
              pack={pack}
              sticker={sticker}
              size={textual ? theme.w(30) : theme.w(56)}
              sprite={emojiSprite}
            />
          </button>
        ))}
      </div>
      <div
        role="tablist"
        style={{ display: 'flex', alignItems: 'center', background: tabBackgroundColor, height: theme.h(44) }}
      >
        {packages.map((p, index) => (
          <button
            key={p.name}
            type="button"
            role="tab"
            aria-selected={index === selected}
            aria-label={p.name}
            onClick={() => setSelected(index)}
            style={{
              all: 'unset',
              cursor: 'pointer',
              width: theme.w(52),
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: index === selected ? lightPrimaryColor : 'transparent',
            }}
          >
            <StickerFace pack={p} sticker={p.menuItem} size={theme.w(26)} sprite={emojiSprite} />
          </button>
        ))}
        <span style={{ flex: 1 }} />
        {textual ? (
          <>
            <button
              type="button"
              onClick={deleteText}
              aria-label={tovilText('删除')}
              style={{ all: 'unset', padding: `0 ${theme.w(12)}px`, cursor: 'pointer' }}
            >
              ⌫
            </button>
            {sendTextMessage ? (
              <button
                type="button"
                onClick={sendTextMessage}
                style={{
                  all: 'unset',
                  cursor: 'pointer',
                  padding: `${theme.h(6)}px ${theme.w(14)}px`,
                  marginRight: theme.w(8),
                  borderRadius: theme.w(4),
                  color: '#fff',
                  background: '#147AFF',
                  fontSize: theme.sp(14),
                }}
              >
                {tovilText('发送')}
              </button>
            ) : null}
          </>
        ) : null}
      </div>
    </section>
  );
}
