import type { BrowserContextOptions } from '@playwright/test';

/** A phone of the app's 375 x 812 design size, in Chinese. */
export const phoneContextOptions = {
  viewport: { width: 375, height: 812 },
  screen: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} satisfies BrowserContextOptions;
