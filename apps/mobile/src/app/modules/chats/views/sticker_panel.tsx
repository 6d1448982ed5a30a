import {
  type TovilFaceData,
  type TovilStickerPackage,
  TovilStickerPanel,
  type TovilStickerPanelArgs,
} from '@tovil/im-kit';
import { emojiSprite } from '../../../constant/emoji_sprite';
import { FACE_BASE } from '../../../provider/custom_sticker_package_data';

/** Where a face message's image is: the folder chosen by the data's letters ("gcs" before "ys" before "yz"). */
export function faceURIPrefix(data: string): string {
  if (data.includes(FACE_BASE)) return '';
  const dir = data.includes('gcs')
    ? '4352'
    : data.includes('ys')
      ? '4351'
      : data.includes('yz')
        ? '4350'
        : '';
  return dir === '' ? '' : `${FACE_BASE}${dir}/`;
}

export function faceURISuffix(_data: string): string {
  return '@2x.png';
}

/** The face message of a tapped sticker: index + 1 and the file's short name (before the first "@"). */
export function faceOfTappedSticker(index: number, path: string): { index: number; data: string } {
  const file = path.split('/')[3] ?? '';
  return { index: index + 1, data: file.split('@')[0] };
}

export function facePackages(faces: readonly TovilFaceData[]): TovilStickerPackage[] {
  return faces.map((face) => ({
    name: face.name,
    baseUrl: `${FACE_BASE}${face.name}`,
    isEmoji: face.isEmoji,
    stickerList: face.list.map((name, index) => ({ name, index })),
    menuItem: { name: face.icon, index: 0 },
  }));
}

/** The chat's sticker panel: the kit's small-emoji pack, then the app's packages. */
export function renderCustomStickerPanel(
  args: TovilStickerPanelArgs,
  appPackages: readonly TovilStickerPackage[],
  wide = false,
) {
  return (
    <TovilStickerPanel
      packages={[...facePackages(args.defaultCustomEmojiStickerList), ...appPackages]}
      sendTextMessage={args.sendTextMessage}
      deleteText={args.deleteText}
      addText={args.addText}
      addCustomEmojiText={args.addCustomEmojiText}
      onCustomEmojiFaceTap={(index, path) => {
        const face = faceOfTappedSticker(index, path);
        args.sendFaceMessage(face.index, face.data);
      }}
      height={args.height}
      backgroundColor={wide ? '#EDEDED' : undefined}
      tabBackgroundColor={wide ? '#FFFFFF' : undefined}
      lightPrimaryColor="#C0E1FF"
      emojiSprite={emojiSprite}
    />
  );
}
