/*
 * Checks the settings row's arrow, its text and element values, and that its whole area reacts to
 * taps.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SettingItem } from './setting_item';

describe('SettingItem', () => {
  it.each([
    ['with the arrow by default', false, 1],
    ['without the arrow when hideArrow', true, 0],
  ])('shows the title and a text value %s', (_name, hideArrow, arrows) => {
    const { container } = render(
      <SettingItem title="手机号码" address="13800000000" hideArrow={hideArrow} />,
    );
    expect(screen.getByText('手机号码')).toBeInTheDocument();
    expect(screen.getByText('13800000000')).toBeInTheDocument();
    // The arrow has an empty alt and so no image role; it is counted by its source instead.
    expect(container.querySelectorAll('img[src="images/ic_more.webp"]')).toHaveLength(arrows);
  });

  it('shows any screen part as its value and calls onTap for a tap anywhere on the row', async () => {
    const onTap = vi.fn();
    render(<SettingItem title="更新版本" address={<em>1.0.0</em>} onTap={onTap} />);
    await userEvent.click(screen.getByText('1.0.0'));
    await userEvent.click(screen.getByText('更新版本'));
    // One click landed on the value and one on the title; both bubble up to the row's single
    // handler.
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
