/*
 * Shows a web address under the app's title bar, in the native web view where its plugin is
 * available and in an iframe otherwise. For the iframe, a `WebViewController` does the loading and
 * applies the link rules; the component only gives it the frame element and the address.
 */
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Nav } from '../../../framework';
import { appConfig } from '../../config/app_config';
import { PageScaffold } from '../page_scaffold';
import { NativeWebFrame, nativeWebViewAvailable } from './custom_web_page.native';
import { WebViewController } from './web_view_controller';

export type CustomWebPageProps = {
  title: string;
  url: string;
  /** Defaults to the app's setting. */
  blockedPrefix?: string;
};

/**
 * Shared by the page, the iframe and the native view, so the area has one colour around and behind
 * the content.
 */
const backgroundColor = '#FFFFFF';

// Without top navigation a framed page cannot replace the app itself.
const frameSandbox = 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads';

function IframeWebFrame({ title, url, blockedPrefix }: Required<CustomWebPageProps>): ReactElement {
  // Held in state so that one controller, with the last allowed address it remembers, lasts across
  // redraws.
  const [controller] = useState(() => new WebViewController(blockedPrefix));
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    // Attaching comes first, as `loadRequest` does nothing without a frame. When `url` changes,
    // the cleanup detaches the frame before this runs again.
    const detach = controller.attach(element);
    controller.loadRequest(url);
    return detach;
  }, [controller, url]);
  return (
    <iframe
      ref={frame}
      title={title}
      sandbox={frameSandbox}
      style={{ width: '100%', height: '100%', border: 0, display: 'block', background: backgroundColor }}
    />
  );
}

/** One web address inside the app, under the shared title bar. */
export function CustomWebPage({
  title,
  url,
  blockedPrefix = appConfig.webBlockedPrefix,
}: CustomWebPageProps): ReactElement {
  return (
    <PageScaffold title={title} background={backgroundColor}>
      <div style={{ flex: 1, minHeight: 0, margin: 8 }}>
        {nativeWebViewAvailable() ? (
          <NativeWebFrame url={url} blockedPrefix={blockedPrefix} backgroundColor={backgroundColor} />
        ) : (
          <IframeWebFrame title={title} url={url} blockedPrefix={blockedPrefix} />
        )}
      </div>
    </PageScaffold>
  );
}

/** Pushes a web page; it is closed with its title bar's back control. */
export function openCustomWebPage(title: string, url: string): Promise<unknown> {
  // Passes no `blockedPrefix`, so the app's setting applies.
  return Nav.to(() => <CustomWebPage title={title} url={url} />, { args: { title, url } });
}
