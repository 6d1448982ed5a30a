/** True when the rule refuses the address; an empty prefix refuses nothing. */
export function isBlockedAddress(address: string, blockedPrefix: string): boolean {
  return blockedPrefix !== '' && address.startsWith(blockedPrefix);
}

type NavigateEventLike = Event & { destination?: { url?: string }; cancelable: boolean };

/**
 * Drives the iframe of an in-app web page. A browser lets the app see into a frame only while the
 * frame's page comes from the app's own origin: there links that start with the blocked prefix are
 * refused, any other link loads in the same frame without adding browser history (so the browser's
 * back leaves the page rather than stepping through it), and a page that got to a blocked address
 * by other means is sent back to the last allowed one. A page of another origin is shown as it is.
 */
export class WebViewController {
  private _frame: HTMLIFrameElement | null = null;
  private _lastAllowed: string | null = null;
  private _detachDocument: (() => void) | null = null;
  private readonly _onLoad = () => this._pageFinished();

  constructor(readonly blockedPrefix: string) {}

  attach(frame: HTMLIFrameElement): () => void {
    this._frame = frame;
    frame.addEventListener('load', this._onLoad);
    return () => {
      frame.removeEventListener('load', this._onLoad);
      this._detachDocument?.();
      this._detachDocument = null;
      this._frame = null;
    };
  }

  /** Loads an address; the first load sets the frame's source, later ones replace its page. */
  loadRequest(url: string): void {
    const frame = this._frame;
    if (!frame) return;
    const target = this._sameOriginWindow();
    if (target && target.location.href !== 'about:blank') target.location.replace(url);
    else frame.src = url;
  }

  /** The address shown, when the browser lets the app read it. */
  get currentUrl(): string | null {
    try {
      return this._sameOriginWindow()?.location.href ?? null;
    } catch {
      return null;
    }
  }

  private _sameOriginWindow(): Window | null {
    const view = this._frame?.contentWindow ?? null;
    try {
      // reading a cross-origin frame's document throws or gives null
      return view?.document ? view : null;
    } catch {
      return null;
    }
  }

  private _pageFinished(): void {
    this._detachDocument?.();
    this._detachDocument = null;
    const view = this._sameOriginWindow();
    if (!view) return;
    const href = view.location.href;
    if (isBlockedAddress(href, this.blockedPrefix)) {
      if (this._lastAllowed) view.location.replace(this._lastAllowed);
      return;
    }
    this._lastAllowed = href;
    this._detachDocument = this._watch(view);
  }

  private _watch(view: Window): () => void {
    const onClick = (event: MouseEvent) => this._onClick(view, event);
    view.addEventListener('click', onClick);
    // Where the browser has the Navigation API, script and form navigations are checked as well.
    const navigation = (view as Window & { navigation?: EventTarget }).navigation;
    const onNavigate = (event: Event) => {
      const navigate = event as NavigateEventLike;
      const url = navigate.destination?.url;
      if (url && navigate.cancelable && isBlockedAddress(url, this.blockedPrefix)) navigate.preventDefault();
    };
    navigation?.addEventListener('navigate', onNavigate);
    return () => {
      view.removeEventListener('click', onClick);
      navigation?.removeEventListener('navigate', onNavigate);
    };
  }

  private _onClick(view: Window, event: MouseEvent): void {
    // the page's own script handled it, or the user asked for a new tab or a download
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    const element = event.target as Element | null;
    const link = element?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link || link.hasAttribute('download')) return;
    const href = link.href;
    if (href.startsWith('javascript:')) return;
    event.preventDefault();
    if (isBlockedAddress(href, this.blockedPrefix)) return;
    this._lastAllowed = href;
    view.location.replace(href);
  }
}
