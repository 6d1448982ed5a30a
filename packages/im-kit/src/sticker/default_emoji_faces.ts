import type { TovilFaceData } from './sticker_types';

/**
 * The kit's small-emoji pack: text emoji, inserted into the text by their characters (a package of images
 * would need the app's assets).
 */
export const tovilDefaultEmojiFaces: readonly TovilFaceData[] = Object.freeze([
  {
    name: 'tovil_small',
    icon: '😀',
    list: ['😀', '😂', '🥰', '😎', '🤔', '😭', '😡', '👍', '👏', '🙏', '🎉', '❤️', '🌹', '☕', '🍺', '💪'],
    isEmoji: true,
  },
]);
