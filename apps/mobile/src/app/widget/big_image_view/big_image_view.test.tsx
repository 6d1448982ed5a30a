/*
 * Runs the image viewer both as a screen on the navigator and rendered directly, and checks the
 * counter, the slide position and the image addresses. Before each test a plain page is put on the
 * stack, so closing the viewer has something to return to. The gallery exposes no index, so
 * shownSlide works it out from the track's transform and swipe drives it with raw touch events. A
 * separate table covers networkImageSrc.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, NavigatorView } from '../../../framework';
import { ImageType } from '../../constant/enum_constant';
import { BigImageView, networkImageSrc, openBigImageView } from './big_image_view';

const three = ['https://img.example/1.jpg', 'https://img.example/2.jpg', 'https://img.example/3.jpg'];

/** The slide the gallery has moved to, read from its track's offset. */
function shownSlide(): number {
  const track = document.querySelector<HTMLElement>('.adm-image-viewer-slides-inner')!;
  // With no translate3d in the style the offset counts as 0, which is the first slide.
  const offset = Number(/translate3d\((-?[\d.]+)px/.exec(track.style.transform)?.[1] ?? 0);
  // Slides are one window wide and the track moves left, so at a width of 1024 an offset of -2048
  // gives slide 2. Rounding absorbs a track that has not quite settled.
  return Math.round(-offset / window.innerWidth);
}

/** A one-finger horizontal drag over the gallery. */
function swipe(dx: number) {
  const target = document.querySelector('.adm-image-viewer-slides')!;
  // The identifier stays the same through the gesture, so the events read as one finger.
  const touch = (x: number) => ({ identifier: 1, target, clientX: x, clientY: 300 });
  const moving = (x: number) => ({
    touches: [touch(x)],
    targetTouches: [touch(x)],
    changedTouches: [touch(x)],
  });
  fireEvent.touchStart(target, moving(500));
  // The drag goes in five equal steps: swipe(400) moves through 580, 660, 740, 820 and 900, which
  // a gesture handler can tell from a single jump.
  for (let step = 1; step <= 5; step++) fireEvent.touchMove(target, moving(500 + (dx * step) / 5));
  // On release no touch is left on the screen, so the finger's last position appears in
  // changedTouches alone.
  fireEvent.touchEnd(target, { touches: [], targetTouches: [], changedTouches: [touch(500 + dx)] });
}

beforeEach(() => {
  render(<NavigatorView />);
  act(() => {
    void Nav.to(() => <p>动态</p>);
  });
});

// Nav is shared by all tests here, so entries left on it would carry over into the next one. The
// reset runs inside act because a mounted NavigatorView may redraw.
afterEach(() => act(() => Nav.reset()));

describe('BigImageView', () => {
  it('opens at the given index with the counter 3/3, and swiping back shows 2/3', async () => {
    act(() => {
      void openBigImageView({ images: three, index: 2, type: ImageType.network });
    });
    expect(await screen.findByText('3/3')).toBeInTheDocument();
    expect(shownSlide()).toBe(2);

    // A drag to the right brings back the previous image, from index 2 to index 1.
    act(() => swipe(400));
    expect(await screen.findByText('2/3')).toBeInTheDocument();
    // The counter can change while the track is still moving, so the slide is polled until it
    // arrives.
    await vi.waitFor(() => expect(shownSlide()).toBe(1));
  });

  it('closes with the close control', async () => {
    act(() => {
      void openBigImageView({ images: three, index: 0, type: ImageType.network });
    });
    await userEvent.click(await screen.findByRole('button', { name: '关闭' }));
    // The page opened in beforeEach is the one entry left.
    expect(Nav.stack).toHaveLength(1);
    expect(screen.getByText('动态')).toBeVisible();
  });

  it('loads each network image from its address, putting "https:" before "//" addresses', async () => {
    act(() => {
      void openBigImageView({
        images: ['//cdn.example/a.png', 'https://cdn.example/b.png'],
        index: 0,
        type: ImageType.network,
      });
    });
    await screen.findByText('1/2');
    const sources = [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(sources).toEqual(['https://cdn.example/a.png', 'https://cdn.example/b.png']);
  });

  it('resets the counter to the new index when shown again with new arguments', async () => {
    const { rerender } = render(<BigImageView images={three} index={0} type={ImageType.network} />);
    expect(screen.getAllByText('1/3')).not.toHaveLength(0);
    rerender(<BigImageView images={three} index={1} type={ImageType.network} />);
    expect(await screen.findByText('2/3')).toBeInTheDocument();
    // The index stays at 1 while the list shrinks to two images, so this covers a change of list
    // alone.
    rerender(<BigImageView images={three.slice(0, 2)} index={1} type={ImageType.network} />);
    expect(await screen.findByText('2/2')).toBeInTheDocument();
  });

  it('shows local files from their data', async () => {
    const file = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
    render(<BigImageView images={[file]} index={0} type={ImageType.file} />);
    await screen.findByText('1/1');
    // A Blob has no address of its own; the view makes an object URL for it, and those begin with
    // "blob:".
    expect(document.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
  });
});

describe('networkImageSrc', () => {
  it.each([
    ['//cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['http://127.0.0.1:8080/files/a.jpg', 'http://127.0.0.1:8080/files/a.jpg'],
    ['/files/a.jpg', '/files/a.jpg'],
  ])('%s is loaded from %s', (address, expected) => {
    expect(networkImageSrc(address)).toBe(expected);
  });
});
