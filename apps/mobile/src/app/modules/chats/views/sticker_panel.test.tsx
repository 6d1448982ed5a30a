/*
 * Renders the real sticker panel with the kit's faces and the app's packages and checks what a
 * user gets from it: sprite images in the buttons, and the right callback when one is tapped. The
 * callbacks are mocks, so a tap is judged by the value it passes on.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { tovilDefaultEmojiFaces } from '@tovil/im-kit';
import { describe, expect, it, vi } from 'vitest';
import { emojiSprite } from '../../../constant/emoji_sprite';
import { buildCustomStickerPackages } from '../../../provider/custom_sticker_package_data';
import { renderCustomStickerPanel } from './sticker_panel';

function openPanel() {
  const addText = vi.fn();
  const addCustomEmojiText = vi.fn();
  render(
    renderCustomStickerPanel(
      {
        sendFaceMessage: vi.fn(),
        deleteText: vi.fn(),
        addText,
        addCustomEmojiText,
        defaultCustomEmojiStickerList: [...tovilDefaultEmojiFaces],
        height: 260,
        width: 375,
      },
      buildCustomStickerPackages(),
    ),
  );
  return { addText, addCustomEmojiText };
}

/** The emoji buttons of the open tab: everything in the grid above the tab bar. */
function emojiButtons() {
  // Relies on the grid being the panel's first child; a button elsewhere in the panel would
  // otherwise distort the counts.
  const panel = screen.getByRole('region', { name: '表情' });
  const grid = panel.firstElementChild as HTMLElement;
  return within(grid).getAllByRole('button');
}

describe('the emoji panel draws its emoji from the bundled sprite', () => {
  it.each([
    { tab: 'tovil_small', count: 16, first: '😀' },
    { tab: 'defaultEmoji', count: 131, first: '😁' },
  ])('every emoji of $tab is an image, not a character of the font', ({ tab, count, first }) => {
    openPanel();
    fireEvent.click(screen.getByRole('tab', { name: tab }));
    const buttons = emojiButtons();
    expect(buttons).toHaveLength(count);
    for (const button of buttons) {
      // Empty text shows the character is not drawn by a font; it survives only as the image's
      // accessible name.
      expect(button.textContent).toBe('');
      const image = within(button).getByRole('img');
      expect(image.style.backgroundImage).toBe(`url("${emojiSprite.url}")`);
    }
    expect(within(buttons[0]).getByRole('img', { name: first })).toBeTruthy();
  });

  it('puts each emoji at its own cell and still inserts the character', () => {
    const { addText, addCustomEmojiText } = openPanel();
    // No tab is clicked first: the kit's pack is put before the app's packages, so it is the one
    // open.
    const kit = emojiButtons();
    const heart = within(kit[11]).getByRole('img', { name: '❤️' });
    // the kit's ❤️ comes after the app's 131 in the sprite: the table, not the order on screen, places it
    const cell = emojiSprite.cells['❤'] ?? -1;
    // The size comes from the rendered image, so the check holds at any scale. With 10 columns and
    // a size of 30, cell 133 would sit at column 3, row 13: -90px -390px.
    const size = Number.parseFloat(heart.style.width);
    expect(heart.style.backgroundPosition).toBe(
      `${-(cell % emojiSprite.columns) * size}px ${-Math.floor(cell / emojiSprite.columns) * size}px`,
    );
    // The two kinds of pack insert differently: a kit emoji passes its string, variation selector
    // included, an app emoji its code point as a number.
    fireEvent.click(kit[11]);
    expect(addCustomEmojiText).toHaveBeenCalledWith('❤️');
    fireEvent.click(screen.getByRole('tab', { name: 'defaultEmoji' }));
    // The buttons are queried again because the tab switch replaced the grid's content; index 1 is
    // 😂, 0x1f602.
    fireEvent.click(emojiButtons()[1]);
    expect(addText).toHaveBeenCalledWith(0x1f602);
  });
});
