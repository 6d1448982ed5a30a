export {
  BigImageView,
  type BigImageViewProps,
  type LocalImage,
  networkImageSrc,
  openBigImageView,
} from './big_image_view';
export { ImageType } from './image_type';
