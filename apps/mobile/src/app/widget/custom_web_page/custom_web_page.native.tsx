import { Capacitor, registerPlugin } from '@capacitor/core';
import { type ReactElement, useEffect, useRef } from 'react';

type Frame = { x: number; y: number; width: number; height: number };

/**
 * The phone's own web view, laid over a placeholder of the page. The native side refuses every
 * navigation whose address starts with `blockedPrefix` (an empty prefix refuses none) and keeps
 * every other one inside the same view, with page scripts enabled.
 */
export interface NativeWebViewPlugin {
  open(options: {
    id: string;
    url: string;
    blockedPrefix: string;
    backgroundColor: string;
    frame: Frame;
  }): Promise<void>;
  setFrame(options: { id: string; frame: Frame }): Promise<void>;
  close(options: { id: string }): Promise<void>;
}

const pluginName = 'TovilWebView';
const NativeWebView = registerPlugin<NativeWebViewPlugin>(pluginName);

/** A phone build that ships the web-view plugin shows pages natively; any other uses the iframe. */
export function nativeWebViewAvailable(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(pluginName);
}

let viewSeed = 0;

function frameOf(element: HTMLElement): Frame {
  const rect = element.getBoundingClientRect();
  return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
}

export function NativeWebFrame({
  url,
  blockedPrefix,
  backgroundColor,
}: {
  url: string;
  blockedPrefix: string;
  backgroundColor: string;
}): ReactElement {
  const placeholder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = placeholder.current;
    if (!element) return;
    const id = `web-${++viewSeed}`;
    void NativeWebView.open({ id, url, blockedPrefix, backgroundColor, frame: frameOf(element) });
    const observer = new ResizeObserver(() => void NativeWebView.setFrame({ id, frame: frameOf(element) }));
    observer.observe(element);
    return () => {
      observer.disconnect();
      void NativeWebView.close({ id });
    };
  }, [url, blockedPrefix, backgroundColor]);
  return <div ref={placeholder} style={{ width: '100%', height: '100%', background: backgroundColor }} />;
}
