export { AppBarTextAction, PageScaffold, type PageScaffoldProps, STAY_ON_PAGE } from './page_scaffold';
