/*
 * Checks the page frame on its own and inside the navigator: the bar comes before the body, and a
 * tap on "保存" closes the page with the result of `onSave`.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Nav, NavigatorView } from '../../../framework';
import { PageScaffold } from './page_scaffold';

afterEach(() => act(() => Nav.reset()));

describe('PageScaffold', () => {
  it('shows the title bar above the body, without a "保存" button unless asked', () => {
    // Drawn without a navigator, which is enough as long as nothing closes the page.
    render(
      <PageScaffold title="设置" background="#F5F5F5">
        <p>内容</p>
      </PageScaffold>,
    );
    const heading = screen.getByRole('heading', { name: '设置' });
    // Exact equality also rules out nesting, which would set a further bit in the result.
    expect(heading.compareDocumentPosition(screen.getByText('内容'))).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(screen.queryByRole('button', { name: '保存' })).not.toBeInTheDocument();
  });

  it('closes the page with what onSave returns when "保存" is tapped', async () => {
    render(<NavigatorView />);
    // Declared out here because the push happens inside `act`, while the promise is awaited only
    // after the tap.
    let result: Promise<string | undefined> | undefined;
    act(() => {
      void Nav.to(() => <p>首页</p>);
      result = Nav.to<string>(() => (
        <PageScaffold title="设置昵称" background="#FFFFFF" onSave={() => '新昵称'}>
          <p>内容</p>
        </PageScaffold>
      ));
    });
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await expect(result).resolves.toBe('新昵称');
    expect(Nav.stack).toHaveLength(1);
  });
});
