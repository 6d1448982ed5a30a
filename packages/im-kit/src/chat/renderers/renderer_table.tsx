import type { ImMessageElemType } from '@tovil/im-sdk';
import { tovilText } from '../../i18n/tovil_i18n';
import { FaceElem } from './face_elem';
import { FileElem } from './file_elem';
import { ImageElem } from './image_elem';
import { MergerElem } from './merger_elem';
import type { TovilMessageRenderer, TovilMessageRenderers } from './renderer_types';
import { SoundElem } from './sound_elem';
import { TextElem } from './text_elem';

const location: TovilMessageRenderer = ({ message }) =>
  message.elem.type === 'location' ? `${tovilText('[位置]')} ${message.elem.desc}` : null;

const fallback: TovilMessageRenderer = () => tovilText('[自定义]');

/** The kit's renderers by element kind; the app's replace them kind by kind. */
export const defaultRenderers: Readonly<Record<string, TovilMessageRenderer>> = {
  text: TextElem,
  image: ImageElem,
  file: FileElem,
  face: FaceElem,
  location,
  merger: MergerElem,
  sound: SoundElem,
  custom: fallback,
};

/** Kinds drawn without the kit's bubble: pictures and stickers stand on their own. */
export const BARE_KINDS: ReadonlySet<ImMessageElemType> = new Set(['image', 'face']);

export function rendererFor(
  kind: ImMessageElemType,
  app: TovilMessageRenderers | undefined,
): TovilMessageRenderer {
  return (
    (app as Record<string, TovilMessageRenderer | undefined> | undefined)?.[kind] ??
    defaultRenderers[kind] ??
    fallback
  );
}
