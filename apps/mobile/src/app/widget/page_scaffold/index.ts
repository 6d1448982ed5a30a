export { PageScaffold, type PageScaffoldProps } from './page_scaffold';
