export { EmptyTabPage } from './empty_tab_page';
