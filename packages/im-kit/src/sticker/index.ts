export { tovilDefaultEmojiFaces } from './default_emoji_faces';
export type {
  TovilEmojiSprite,
  TovilFaceData,
  TovilSticker,
  TovilStickerPackage,
  TovilStickerPanelArgs,
  TovilStickerPanelBuilder,
} from './sticker_types';
export { TovilStickerPanel, type TovilStickerPanelProps } from './tovil_sticker_panel';
