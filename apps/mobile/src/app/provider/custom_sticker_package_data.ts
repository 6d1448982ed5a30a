import type { TovilStickerPackage } from '@tovil/im-kit';
import { makeObservable, observable } from 'mobx';
import { Const } from '../constant/const';
import { emojiData } from '../constant/unicode_emoji';

export const FACE_BASE = 'assets/custom_face_resource/';

/** The sticker packages the chat's sticker panel offers after the kit's own; empty until set. */
export class CustomStickerPackageData {
  customStickerPackageList: TovilStickerPackage[] = [];

  constructor() {
    makeObservable(this, { customStickerPackageList: observable.ref });
  }
}

/** The text emoji package, then one package per image sticker folder. */
export function buildCustomStickerPackages(): TovilStickerPackage[] {
  const emoji = emojiData.map((e, index) => ({ name: e.name, index, unicode: e.unicode }));
  return [
    { name: 'defaultEmoji', stickerList: emoji, menuItem: emoji[0], isEmoji: false, isCustomSticker: false },
    ...Const.emojiList.map((face) => ({
      name: face.name,
      baseUrl: `${FACE_BASE}${face.name}`,
      stickerList: face.list.map((name, index) => ({ name, index })),
      menuItem: { name: face.icon, index: 0 },
      isEmoji: false,
      isCustomSticker: false,
    })),
  ];
}
