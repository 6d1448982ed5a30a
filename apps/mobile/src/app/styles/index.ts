export { AppColors } from './app_colors';
export { CommonSpace } from './common_space';
