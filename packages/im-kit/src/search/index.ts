export { HighlightText } from './highlight_text';
export { highlightRuns, matchKeyword } from './search_matcher';
export {
  TovilMessageSearch,
  type TovilMessageSearchProps,
  TovilSearch,
  type TovilSearchProps,
  type TovilSearchTap,
} from './tovil_search';
export { friendName, TovilSearchController } from './tovil_search_controller';
