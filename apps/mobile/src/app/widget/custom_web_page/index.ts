export { CustomWebPage, type CustomWebPageProps, openCustomWebPage } from './custom_web_page';
export { type NativeWebViewPlugin, nativeWebViewAvailable } from './custom_web_page.native';
export { isBlockedAddress, WebViewController } from './web_view_controller';
