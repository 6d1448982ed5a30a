export { EmptyNotice } from './empty_notice';
