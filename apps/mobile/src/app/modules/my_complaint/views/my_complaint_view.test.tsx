/*
 * Opens the complaints page by its route and checks what it shows for a list, an empty answer and
 * a broken connection. Each test sets the backend's behaviour first and opens the page afterwards,
 * since opening is what starts the request.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../../framework';
import { ScreenTestEnv } from '../../login/testing/screen_test_env';

let env: ScreenTestEnv;

/**
 * An open complaint about a mission unless `fields` says otherwise; the spread comes last, so its
 * values win.
 */
const complaint = (id: number, fields: Record<string, unknown>) => ({
  id,
  missionId: 30 + id,
  communityId: null,
  type: '垃圾广告',
  reason: `理由${id}`,
  createTime: '2027-01-04 10:00:00',
  outcome: 0,
  outcomeText: '处理中',
  outcomeNote: null,
  ...fields,
});

async function openComplaints(): Promise<void> {
  await act(() => {
    void Nav.toNamed('/my-complaint');
  });
  await screen.findByRole('heading', { name: '我的投诉' });
}

beforeEach(async () => {
  env = await ScreenTestEnv.start();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => env.stop());

describe('MyComplaintView', () => {
  it('lists each complaint with its status and the operator note', async () => {
    // The four rows cover a rejection with a note, a community complaint, a note of blanks only,
    // and a complaint without a type.
    env.answer('/mission/complaint/mine', {
      code: 'success',
      data: [
        complaint(3, { outcome: 2, outcomeText: '已驳回', outcomeNote: '内容无违规' }),
        complaint(2, {
          outcome: 1,
          outcomeText: '已处理',
          outcomeNote: '已下架',
          communityId: 9,
          missionId: null,
        }),
        complaint(1, { outcome: 1, outcomeText: '已处理', outcomeNote: '  ' }),
        complaint(0, { type: null }),
      ],
    });
    await openComplaints();
    const list = await screen.findByRole('list', { name: '我的投诉' });
    const items = within(list).getAllByRole('listitem');
    // `textContent` joins the parts with nothing between them, so the time follows the subject
    // directly. The blank note of the third row leaves no colon behind.
    expect(items.map((item) => item.textContent)).toEqual([
      '任务投诉：垃圾广告2027-01-04 10:00:00理由3已驳回：内容无违规',
      '圈子投诉：垃圾广告2027-01-04 10:00:00理由2已处理：已下架',
      '任务投诉：垃圾广告2027-01-04 10:00:00理由1已处理',
      '任务投诉2027-01-04 10:00:00理由0处理中',
    ]);
    // One GET in all: the list does not go on to ask for a second page.
    expect(env.requests('/mission/complaint/mine').map((req) => req.method)).toEqual(['GET']);
  });

  // `arrange` is a function because this table is built before `beforeEach` has set `env`.
  it.each([
    ['no complaints', () => env.answer('/mission/complaint/mine', { code: 'success', data: [] }), '暂无投诉'],
    [
      'a transport failure',
      () => {
        // Cutting the socket without an answer makes the request fail in transport, unlike an
        // error the backend reports.
        env.backend.handler = (_req, res) => {
          res.socket?.destroy();
        };
      },
      '您的网络不稳定',
    ],
  ])('%s shows "%s"', async (_case, arrange, text) => {
    arrange();
    await openComplaints();
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
