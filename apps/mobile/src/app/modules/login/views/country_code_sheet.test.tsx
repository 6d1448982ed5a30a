/*
 * Drives the country picker as a bottom sheet over a real navigator, so both its search and the
 * value it closes with are exercised. Before each test a new sheet is opened and its list is
 * awaited; the promise for its result is kept in `chosen` for the test that closes it.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Nav, NavigatorView } from '../../../../framework';
import { CountryCodeSheet } from './country_code_sheet';

let chosen: Promise<string | undefined>;

beforeEach(async () => {
  render(<NavigatorView />);
  act(() => {
    void Nav.to(() => <p>登录</p>);
    chosen = Nav.bottomSheet<string>(<CountryCodeSheet />);
  });
  // The list loads asynchronously, so a test that typed earlier could read the loading row instead
  // of countries.
  await screen.findByText('中国');
});

afterEach(() => act(() => Nav.reset()));

function rows(): string[] {
  return within(screen.getByRole('list', { name: '国家和地区' }))
    .getAllByRole('listitem')
    .map((row) => row.textContent ?? '');
}

describe('CountryCodeSheet', () => {
  it.each([
    ['xianggang', '中国香港+852'],
    ['XiangGang', '中国香港+852'],
    ['aomen', '中国澳门+853'],
    ['taiwan', '中国台湾+886'],
    ['zgxg', '中国香港+852'],
    ['香港', '中国香港+852'],
    ['+852', '中国香港+852'],
  ])('finds %s', async (query, row) => {
    await userEvent.type(screen.getByPlaceholderText('搜索'), query);
    // Other countries may match the same query, so only the presence of the expected row is
    // required.
    expect(rows()).toContain(row);
  });

  it('says "无结果" when nothing matches', async () => {
    await userEvent.type(screen.getByPlaceholderText('搜索'), 'qqqqq');
    expect(rows()).toEqual(['无结果']);
  });

  it('has a title and closes without a choice', async () => {
    expect(screen.getByRole('heading', { name: '选择国家和地区' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(chosen).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
