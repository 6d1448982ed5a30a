/** A face package record: a folder of images (or text emoji when `isEmoji`). */
export interface TovilFaceData {
  name: string;
  icon: string;
  list: string[];
  isEmoji: boolean;
}

/** One sticker of a package: an image file name, or a text emoji with its code point. */
export interface TovilSticker {
  name: string;
  index: number;
  unicode?: number;
  /** the image's address, when not under the package's base URL */
  url?: string;
}

export interface TovilStickerPackage {
  name: string;
  /** folder of the package's images */
  baseUrl?: string;
  stickerList: TovilSticker[];
  /** shown on the package's tab */
  menuItem: TovilSticker;
  isEmoji?: boolean;
  isDefaultEmoji?: boolean;
  isCustomSticker?: boolean;
}

/**
 * Emoji drawn from one image, so they show on a phone without an emoji font: square cells of `size`
 * pixels, `columns` to a row, and the cell of each emoji (keyed without the U+FE0F selector).
 */
export interface TovilEmojiSprite {
  url: string;
  size: number;
  columns: number;
  rows: number;
  cells: Readonly<Record<string, number>>;
}

/** What the chat hands the sticker panel builder. */
export interface TovilStickerPanelArgs {
  /** sends the text typed so far (absent on wide screens) */
  sendTextMessage?: () => void;
  sendFaceMessage: (index: number, data: string) => void;
  deleteText: () => void;
  /** inserts the character of a code point */
  addText: (unicode: number) => void;
  addCustomEmojiText: (text: string) => void;
  /** the kit's built-in small-emoji pack when it is switched on */
  defaultCustomEmojiStickerList: TovilFaceData[];
  height: number;
  width: number;
}

export type TovilStickerPanelBuilder = (args: TovilStickerPanelArgs) => React.ReactNode;
