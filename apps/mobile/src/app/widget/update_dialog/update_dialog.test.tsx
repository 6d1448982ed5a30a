/*
 * Exercises the update dialog in its optional and compulsory forms, opened over a home page in the
 * real navigator. The tests check which buttons each form offers, that back and the barrier are
 * refused, and how closing and onUpdate go together. The open helper must run after beforeEach has
 * rendered the view and pushed the page, as the stack checks count that page.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, NavigatorView } from '../../../framework';
import { showUpdateDialog } from './update_dialog';

let onUpdate: ReturnType<typeof vi.fn<() => void>>;

function open(isForce: boolean, version?: string): void {
  act(() => {
    void showUpdateDialog({ content: '修复若干问题\n优化体验', isForce, onUpdate, version });
  });
}

beforeEach(() => {
  onUpdate = vi.fn<() => void>();
  render(<NavigatorView />);
  act(() => {
    void Nav.to(() => <p>首页</p>);
  });
});

afterEach(() => act(() => Nav.reset()));

describe('UpdateDialog', () => {
  it.each([
    [false, ['下次再说', '立即升级']],
    [true, ['立即升级']],
  ])('isForce %s offers %j', (isForce, buttons) => {
    open(isForce);
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('发现新版本');
    // toHaveTextContent collapses whitespace, so the line break in the notes is matched as a
    // space.
    expect(dialog).toHaveTextContent('修复若干问题 优化体验');
    // Comparing the whole list also proves that a compulsory update has no button for putting it
    // off.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(buttons);
  });

  it.each([false, true])('isForce %s: neither back nor a tap outside closes it', (isForce) => {
    open(isForce);
    act(() => {
      // false means the system back was refused and nothing was popped.
      expect(Nav.handleSystemBack()).toBe(false);
      screen.getByTestId('nav-dialog-barrier').click();
    });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('"立即升级" closes it, then starts the update once', () => {
    open(false);
    const update = screen.getByRole('button', { name: '立即升级' });
    // Both clicks share one act, so the second may arrive before the dialog has left the screen;
    // closing once has to stop it from starting another update.
    act(() => {
      update.click();
      update.click();
    });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(onUpdate).toHaveBeenCalledTimes(1);
    expect(Nav.stack.map((entry) => entry.kind)).toEqual(['page']);
  });

  it('a compulsory update stays on screen after "立即升级", which can start the update again', () => {
    open(true);
    const update = screen.getByRole('button', { name: '立即升级' });
    act(() => update.click());
    expect(onUpdate).toHaveBeenCalledTimes(1);
    // The dialog entry is still there, so a user whose update failed or was abandoned can press
    // again.
    expect(Nav.stack.map((entry) => entry.kind)).toEqual(['page', 'dialog']);
    act(() => update.click());
    expect(onUpdate).toHaveBeenCalledTimes(2);
  });

  // A leading v is replaced rather than doubled: v2.0 becomes V2.0, not Vv2.0.
  it.each([
    ['1.3.0', 'V1.3.0'],
    ['v2.0', 'V2.0'],
  ])('shows the offered version %s as %s', (version, shown) => {
    open(false, version);
    // Title and version sit in separate elements, but text content joins them without a space.
    expect(screen.getByRole('dialog')).toHaveTextContent(`发现新版本${shown}`);
  });

  it('"下次再说" closes it without updating', () => {
    open(false);
    act(() => screen.getByRole('button', { name: '下次再说' }).click());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(onUpdate).not.toHaveBeenCalled();
  });
});
