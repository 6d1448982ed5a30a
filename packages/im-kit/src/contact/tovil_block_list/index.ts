export { TovilBlockList, type TovilBlockListProps } from './tovil_block_list';
