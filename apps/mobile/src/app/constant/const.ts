import type { TovilFaceData } from '@tovil/im-kit';

const files = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}${String(i).padStart(2, '0')}@2x.png`);

let emojiList: readonly TovilFaceData[] | null = null;

// biome-ignore lint/complexity/noStaticOnlyClass: the app's constants are read as `Const.x`
export class Const {
  /** The three image sticker packages, folder by folder. */
  static get emojiList(): readonly TovilFaceData[] {
    emojiList ??= Object.freeze([
      { name: '4350', icon: 'menu@2x.png', list: files('yz', 18), isEmoji: false },
      { name: '4351', icon: 'menu@2x.png', list: files('ys', 16), isEmoji: false },
      { name: '4352', icon: 'menu@2x.png', list: files('gcs', 17), isEmoji: false },
    ]);
    return emojiList;
  }
}
