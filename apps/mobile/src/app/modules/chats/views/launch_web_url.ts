import { tovilText } from '@tovil/im-kit';
import { Toast } from 'antd-mobile';

/** Opens a URL in the browser, "http://" put in front when it has no scheme; only web addresses open. */
export function launchWebURL(
  text: string,
  open: (url: string) => unknown = (url) => window.open(url, '_blank', 'noopener'),
): boolean {
  const trimmed = (text ?? '').trim();
  try {
    if (trimmed === '') throw new Error('empty');
    const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(trimmed) ? trimmed : `http://${trimmed}`;
    const url = new URL(withScheme);
    // a link in a message must not run code in the app's page
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
    open(url.href);
    return true;
  } catch {
    Toast.show({ content: tovilText('无法打开URL') });
    return false;
  }
}
