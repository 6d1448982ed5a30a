import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, NavigatorView } from '../../../framework';
import { showCommonDialog } from '../common_dialog';
import { tapGuard } from './tap_guard';

let onConfirm: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  onConfirm = vi.fn<() => void>();
  render(<NavigatorView />);
  act(() => {
    void Nav.to(() => <p>设置</p>);
    void showCommonDialog({ title: '提示', content: '确认退出？', onConfirm });
  });
});

afterEach(() => {
  tapGuard.ms = 0;
  act(() => Nav.reset());
});

describe('a freshly shown dialog', () => {
  it('ignores a press that is the second tap of the gesture that opened it', async () => {
    tapGuard.ms = 60_000;
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('takes a press once the moment has passed', async () => {
    tapGuard.ms = 60_000;
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    tapGuard.ms = 0;
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('takes a keyboard press at once', async () => {
    tapGuard.ms = 60_000;
    screen.getByRole('button', { name: '确认' }).focus();
    await userEvent.keyboard('{Enter}');
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
