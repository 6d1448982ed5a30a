export { ImageType } from '../../constant/enum_constant';
export {
  BigImageView,
  type BigImageViewProps,
  type LocalImage,
  networkImageSrc,
  openBigImageView,
} from './big_image_view';
