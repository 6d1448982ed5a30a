export { listRowStyle, rowActionStyle, rowNameStyle, tapRowStyle } from './list_row_style';
export { TovilAvatar } from './tovil_avatar';
export { TovilBackLayerProvider, TovilBackLayers, useTovilBackLayer } from './tovil_back_layers';
export { connectionStripText, TovilConnectionStrip } from './tovil_connection_strip';
export { TovilSelectableRow, type TovilSelectableRowProps } from './tovil_selectable_row';
