/*
 * Draws the sticker panel: a scrolling grid of the selected package above a row of package tabs.
 * The only state held here is the selected tab; packages, sizes and every effect of a tap come
 * from the props. A tapped sticker goes out through one of three callbacks, depending on whether
 * it has a code point, belongs to an emoji package or is an image. The delete and send buttons
 * appear for text packages only, since images bypass the input.
 */
import { useState } from 'react';
import { tovilText } from '../i18n/tovil_i18n';
import { useTovilTheme } from '../theme';
import type { TovilSticker, TovilStickerPackage } from './sticker_types';

export interface TovilStickerPanelProps {
  packages: readonly TovilStickerPackage[];
  sendTextMessage?: () => void;
  deleteText: () => void;
  addText: (unicode: number) => void;
  addCustomEmojiText: (text: string) => void;
  /** an image sticker was tapped: its position and its full path */
  onCustomEmojiFaceTap: (index: number, path: string) => void;
  height: number;
  backgroundColor?: string;
  tabBackgroundColor?: string;
  lightPrimaryColor?: string;
}

function stickerUrl(pack: TovilStickerPackage, sticker: TovilSticker): string {
  // With baseUrl 'faces/a' and name '01.png' this gives 'faces/a/01.png'. The slash is added here,
  // so a base URL ending in one would get two; without a base URL the path starts at the root.
  return sticker.url ?? `${pack.baseUrl ?? ''}/${sticker.name}`;
}

function StickerFace({
  pack,
  sticker,
  size,
}: {
  pack: TovilStickerPackage;
  sticker: TovilSticker;
  size: number;
}) {
  // The code point is tested before the package's `isEmoji`, in the same order as `tap` below, so
  // what is shown is also what gets inserted. `String.fromCodePoint` throws a RangeError for a
  // value outside Unicode's range, which would break the render.
  if (sticker.unicode !== undefined) {
    return (
      <span style={{ fontSize: size * 0.8, lineHeight: 1 }}>{String.fromCodePoint(sticker.unicode)}</span>
    );
  }
  // In an emoji package the name is itself the text to show, not a file name.
  if (pack.isEmoji) return <span style={{ fontSize: size * 0.8, lineHeight: 1 }}>{sticker.name}</span>;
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
}: TovilStickerPanelProps) {
  const theme = useTovilTheme();
  const [selected, setSelected] = useState(0);
  // The clamp keeps a valid package when the list shrinks: with tab 2 selected and two packages
  // left, index 1 is used. An empty list gives index -1, hence undefined, and the panel renders
  // nothing. The hooks stay above that return because React needs them to run in the same order on
  // every render.
  const pack = packages[Math.min(selected, packages.length - 1)];
  if (!pack) return null;
  // One sticker with a code point is enough to make the whole package textual, which sets the cell
  // size and brings up the delete and send buttons.
  const textual = pack.isEmoji || pack.stickerList.some((s) => s.unicode !== undefined);
  // Under the default theme text cells are 40 px with a face size of 30, drawn at a font size of
  // 24 (30 * 0.8); image cells are 64 px with 56 px images.
  const cell = textual ? theme.w(40) : theme.w(64);
  // The first two branches edit the input by code point or by text. The last hands over the
  // sticker's own `index` field, not its position in the rendered array.
  const tap = (sticker: TovilSticker) => {
    if (sticker.unicode !== undefined) addText(sticker.unicode);
    else if (pack.isEmoji) addCustomEmojiText(sticker.name);
    else onCustomEmojiFaceTap(sticker.index, stickerUrl(pack, sticker));
  };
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
            <StickerFace pack={pack} sticker={sticker} size={textual ? theme.w(30) : theme.w(56)} />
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
            <StickerFace pack={p} sticker={p.menuItem} size={theme.w(26)} />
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
