export { ImageSelectBottomSheetItemView, showChoiceSheet } from './image_select_bottom_sheet_item_view';
