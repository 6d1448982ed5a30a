export { FaceElem } from './face_elem';
export { FileElem, formatSize } from './file_elem';
export { ImageElem } from './image_elem';
export { BARE_KINDS, defaultRenderers, rendererFor } from './renderer_table';
export type {
  TovilMessageRenderer,
  TovilMessageRenderers,
  TovilRendererProps,
  TovilRowBuilder,
} from './renderer_types';
export { findLinks, TextElem } from './text_elem';
