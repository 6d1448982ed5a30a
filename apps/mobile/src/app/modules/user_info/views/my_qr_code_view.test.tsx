/*
 * Checks what the QR page really encodes by decoding its drawing instead of comparing markup.
 * showFor renders the page for a given login and returns the code's svg, which scanQrCode turns
 * into pixels and passes to jsQR.
 */
import { render, screen } from '@testing-library/react';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { AppHoldersProvider, emptyUserFullInfo, HolderContainer, LoginUserInfo } from '../../../provider';
import { MyQrCodeView } from './my_qr_code_view';

/**
 * White margin around the code, in modules; decoders need it to find the edges.
 */
const QUIET_ZONE = 4;
/**
 * Pixels per module side.
 */
const SCALE = 4;

/** Reads the QR code the page drew, as a scanner would: its dark modules rasterised and decoded. */
function scanQrCode(svg: SVGSVGElement): string | null {
  // The third viewBox number is the width in modules; for 21 of them the side is (21 + 8) * 4 =
  // 116 pixels.
  const modules = Number(svg.getAttribute('viewBox')?.split(' ')[2]);
  // The last path is taken as the one holding the dark modules.
  const dark = [...svg.querySelectorAll('path')].map((path) => path.getAttribute('d') ?? '').at(-1) ?? '';
  const side = (modules + 2 * QUIET_ZONE) * SCALE;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  // Each match is a horizontal run one module high: start x, y and length.
  for (const [, x, y, run] of dark.matchAll(/M(\d+)[ ,](\d+)\s*h(\d+)v1H\d+z/g)) {
    for (let dx = 0; dx < Number(run); dx++) {
      for (let py = 0; py < SCALE; py++) {
        for (let px = 0; px < SCALE; px++) {
          const col = (Number(x) + dx + QUIET_ZONE) * SCALE + px;
          const row = (Number(y) + QUIET_ZONE) * SCALE + py;
          // Blackens red, green and blue only; alpha stays 255.
          pixels.fill(0, (row * side + col) * 4, (row * side + col) * 4 + 3);
        }
      }
    }
  }
  return jsQR(pixels, side, side)?.data ?? null;
}

function showFor(profile: { userID: string; nickName: string | null; faceUrl: string | null }) {
  const holders = new HolderContainer();
  const loginUserInfo = holders.put(new LoginUserInfo(null, ['d0', 'd1', 'd2', 'd3', 'd4', 'd5']));
  loginUserInfo.loginInfo = { ...emptyUserFullInfo(), ...profile };
  render(
    <AppHoldersProvider holders={holders}>
      <MyQrCodeView />
    </AppHoldersProvider>,
  );
  const title = screen.getByTitle('我的二维码');
  return title.closest('svg') as SVGSVGElement;
}

describe('MyQrCodeView', () => {
  it.each([
    ['with the avatar in its centre', 'https://files.example/a.png'],
    ['without an avatar', null],
  ])('holds nothing but the user id, %s', (_name, faceUrl) => {
    const svg = showFor({ userID: '10086', nickName: '小明', faceUrl });
    expect(scanQrCode(svg)).toBe('10086');
    // The scan rasterises only the path, so the avatar is checked separately.
    const embedded = svg.querySelector('image');
    if (faceUrl) expect(embedded).toHaveAttribute('href', faceUrl);
    else expect(embedded).toBeNull();
    expect(screen.getByText('ID：10086')).toBeInTheDocument();
    expect(screen.getByText('小明')).toBeInTheDocument();
    expect(screen.getByText('扫一扫上面的二维码图案，加我为好友')).toBeInTheDocument();
  });
});
