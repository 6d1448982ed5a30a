export { PageTabs, type PageTabsProps } from './page_tabs';
