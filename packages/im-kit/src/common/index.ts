export { listRowStyle, rowActionStyle, rowNameStyle, tapRowStyle } from './list_row_style';
export { TovilAvatar } from './tovil_avatar';
export { TovilSelectableRow, type TovilSelectableRowProps } from './tovil_selectable_row';
