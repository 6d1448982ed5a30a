import { appConfig } from '../config/app_config';

/** The product's web pages, opened in the in-app web page. */
export const WebPageUrls = {
  privacy: (): string => `${appConfig.webBaseUrl}/web/#/private`,
  protocol: (): string => `${appConfig.webBaseUrl}/web/#/protocol`,
  about: (): string => `${appConfig.webBaseUrl}/web/#/about`,
};
