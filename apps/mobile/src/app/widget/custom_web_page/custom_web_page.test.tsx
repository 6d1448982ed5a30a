/*
 * Runs the web page inside the navigator with a same-origin iframe, whose document the tests fill
 * by hand and whose load event they fire themselves. Clicks sent into that frame show which links
 * are refused, which load in place and which are left to the page. A separate table checks the
 * prefix rule on plain strings.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Nav, NavigatorView } from '../../../framework';
import { CustomWebPage } from './custom_web_page';
import { isBlockedAddress } from './web_view_controller';

const origin = window.location.origin;
/**
 * Shares the app's origin, because the controller can watch links only in a page it can read.
 * `#/ads/1` resolves to an address that starts with this; `#/about` does not.
 */
const blocked = `${origin}/site/web/#/ads`;

/** Opens the page over another one and lets its frame "finish" a page holding the given links. */
function openPage(links: string) {
  render(<NavigatorView />);
  act(() => {
    void Nav.to(() => <p>设置</p>);
    void Nav.to(() => <CustomWebPage title="隐私政策" url="/site/web/#/private" blockedPrefix={blocked} />);
  });
  const frame = screen.getByTitle<HTMLIFrameElement>('隐私政策');
  const view = frame.contentWindow!;
  const doc = view.document;
  // The frame's document may lack its `html` or `body`, so a missing one is built before the links
  // go in.
  const root = doc.documentElement ?? doc.appendChild(doc.createElement('html'));
  const body = doc.body ?? root.appendChild(doc.createElement('body'));
  body.innerHTML = links;
  // The load event makes the controller record the address as the last allowed one and start
  // watching clicks.
  fireEvent.load(frame);
  return { frame, view };
}

/** A click made in the frame's own window, as a user's tap would be. */
function leftClick(view: Window): MouseEvent {
  // The frame is a realm of its own, so the event is built with its constructor and not with the
  // test window's. Button 0 matters too: the controller ignores the others.
  const FrameMouseEvent = (view as Window & typeof globalThis).MouseEvent;
  return new FrameMouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
}

function clickLink(view: Window, name: string): boolean {
  const link = [...view.document.querySelectorAll('a')].find((a) => a.textContent === name)!;
  // False when a listener called `preventDefault`, so the result tells whether the browser's own
  // link handling would go on.
  return link.dispatchEvent(leftClick(view));
}

beforeEach(() => {
  // Clears any state left on the current history entry; the address stays as it is.
  window.history.replaceState(null, '');
});

afterEach(() => act(() => Nav.reset()));

describe('CustomWebPage', () => {
  it('loads the address under the title bar', () => {
    const { frame, view } = openPage('');
    expect(screen.getByRole('heading', { name: '隐私政策' })).toBeInTheDocument();
    expect(view.location.href).toBe(`${origin}/site/web/#/private`);
    expect(frame.getAttribute('sandbox')).toContain('allow-scripts');
  });

  it('does nothing for a link that starts with the blocked prefix', () => {
    const { view } = openPage('<a href="#/ads/1">广告</a>');
    const proceeded = clickLink(view, '广告');
    expect(proceeded).toBe(false);
    expect(view.location.href).toBe(`${origin}/site/web/#/private`);
  });

  it.each([
    ['a plain link', '<a href="#/about">关于</a>'],
    ['a link asking for a new window', '<a href="#/about" target="_blank">关于</a>'],
    ['a link inside other markup', '<a href="#/about"><span>关于</span></a>'],
  ])('opens %s inside the same frame without adding browser history', (_name, markup) => {
    const { view } = openPage(markup);
    const historyBefore = view.history.length;
    // Where the link holds a span, the span is tapped, so the controller has to climb from it to
    // the link.
    const target = view.document.querySelector('span') ?? view.document.querySelector('a')!;
    target.dispatchEvent(leftClick(view));
    expect(view.location.href).toBe(`${origin}/site/web/#/about`);
    expect(view.history.length).toBe(historyBefore);
  });

  it('leaves a link the page handles itself alone', () => {
    const { view } = openPage('<a href="#/ads/2">广告</a>');
    // Sits on the link itself, so it runs before the controller's listener on the window, which
    // then sees `defaultPrevented` and steps aside.
    view.document.querySelector('a')!.addEventListener('click', (event) => event.preventDefault());
    clickLink(view, '广告');
    expect(view.location.href).toBe(`${origin}/site/web/#/private`);
  });

  it('sends a page that reached a blocked address some other way back to the last allowed one', () => {
    const { frame, view } = openPage('');
    // Setting the hash goes around the click handler. The load fired next makes the controller
    // check the address and put back `#/private`.
    view.location.hash = '#/ads/popup';
    fireEvent.load(frame);
    expect(view.location.href).toBe(`${origin}/site/web/#/private`);
  });

  it('closes the whole page with back, after links were followed inside it', async () => {
    const { view } = openPage('<a href="#/about">关于</a>');
    clickLink(view, '关于');
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    // The followed link added no navigator entry, so a single back leaves just the page beneath.
    expect(Nav.stack).toHaveLength(1);
    expect(screen.getByText('设置')).toBeInTheDocument();
  });
});

describe('isBlockedAddress', () => {
  // In the third row the host name appears later in the address, which is not enough: the match
  // has to begin at the first character.
  it.each([
    ['https://ads.example/x', 'https://ads.example', true],
    ['https://ads.example', 'https://ads.example', true],
    ['https://www.example/ads.example', 'https://ads.example', false],
    ['https://ads.example/x', '', false],
  ])('%s with prefix "%s" is blocked: %s', (address, prefix, expected) => {
    expect(isBlockedAddress(address, prefix)).toBe(expected);
  });
});
