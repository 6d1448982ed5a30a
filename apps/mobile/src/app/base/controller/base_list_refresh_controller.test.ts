/*
 * Runs the paged list controller against a scripted queue of pages and checks what a page would
 * show afterwards: the items, the page number, the page state and the header and footer states.
 * The queue holds one entry per expected fetch, in call order, so each test's array reads as the
 * server's successive answers. Most tests await the controller's methods directly; the first goes
 * through onInit, which returns before its load is done, and so has to poll for the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '../../utils/utils';
import { PageState } from '../page_state';
import { BaseListRefreshController } from './base_list_refresh_controller';

/**
 * One answer of the queue: the items of a page, or an Error for a fetch that fails.
 */
type Page = number[] | Error;

/**
 * Takes the next entry from the queue whatever page number is asked for; `asked` records the
 * numbers, so a test can check them separately. An exhausted queue answers with an empty page
 * instead of failing.
 */
class NumbersController extends BaseListRefreshController<number> {
  constructor(private readonly _pages: Page[]) {
    super();
  }
  readonly asked: number[] = [];
  async loadData(page: number): Promise<number[]> {
    this.asked.push(page);
    const next = this._pages.shift() ?? [];
    // Thrown inside an async method, so the controller sees a rejected promise, as with a failed
    // request.
    if (next instanceof Error) throw next;
    return next;
  }
}

/**
 * Consecutive numbers from `from`: items(3, 20) is [20, 21, 22], so joined pages can be compared
 * with one longer run.
 */
const items = (count: number, from = 0) => Array.from({ length: count }, (_, i) => from + i);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('BaseListRefreshController', () => {
  it.each([
    ['9 items: no more data', items(9), 'noMore'],
    ['10 items: more may follow', items(10), 'canLoading'],
  ])('first page of %s', async (_name, first, footer) => {
    const controller = new NumbersController([first]);
    controller.onInit();
    // The loading state is set synchronously, before the first page has arrived.
    expect(controller.pageState).toBe(PageState.Loading);
    await vi.waitFor(() => expect(controller.pageState).toBe(PageState.Idle));
    expect(controller.list).toEqual(first);
    expect(controller.refreshController.footerState).toBe(footer);
    expect(controller.refreshController.headerState).toBe('completed');
  });

  it('returns to page 0 with no more data when the second page is empty', async () => {
    const controller = new NumbersController([items(10), []]);
    await controller.refresh({ init: true });
    await controller.loadMore();
    // Page 1 was really asked for; the counter goes back to 0 only after its empty answer.
    expect(controller.asked).toEqual([0, 1]);
    expect(controller.page).toBe(0);
    expect(controller.list).toHaveLength(10);
    expect(controller.refreshController.footerState).toBe('noMore');
    expect(controller.pageState).toBe(PageState.Idle);
  });

  it('appends further pages and counts them', async () => {
    // 10 + 10 + 3 items with values 0 to 22: the second full page keeps the footer open, the short
    // third one closes it.
    const controller = new NumbersController([items(10), items(10, 10), items(3, 20)]);
    await controller.refresh();
    await controller.loadMore();
    expect(controller.refreshController.footerState).toBe('canLoading');
    await controller.loadMore();
    expect(controller.page).toBe(2);
    expect(controller.list).toEqual(items(23));
    expect(controller.refreshController.footerState).toBe('noMore');
  });

  it('keeps the items shown and says why when a pull-to-refresh fails', async () => {
    const toast = vi.spyOn(Utils, 'toast').mockImplementation(() => {});
    const controller = new NumbersController([items(5), new Error('offline')]);
    await controller.refresh({ init: true });
    await controller.refresh();
    expect(controller.list).toEqual(items(5));
    expect(controller.pageState).toBe(PageState.Idle);
    expect(controller.refreshController.headerState).toBe('failed');
    // The wording is written out here, so changing REFRESH_FAILED_TEXT fails this test.
    expect(toast).toHaveBeenCalledWith('网络不可用，请稍后重试');
  });

  it('shows the error state when a pull fails with nothing shown yet', async () => {
    // The empty first load leaves no items to keep, so the failed pull may replace the view.
    const controller = new NumbersController([[], new Error('offline')]);
    await controller.refresh({ init: true });
    await controller.refresh();
    expect(controller.pageState).toBe(PageState.Error);
  });

  it('clears the items when the initial load fails', async () => {
    // The same failure as in the pull-to-refresh test, but with `init` set: the five items go.
    const controller = new NumbersController([items(5), new Error('offline')]);
    await controller.refresh();
    await controller.refresh({ init: true });
    expect(controller.list).toEqual([]);
    expect(controller.pageState).toBe(PageState.Error);
  });

  it('shows the empty state for an empty first page, resetting the footer', async () => {
    // The first empty page answers loadMore and ends the list; the second answers the refresh and
    // empties it.
    const controller = new NumbersController([items(10), [], []]);
    await controller.refresh();
    await controller.loadMore();
    expect(controller.refreshController.footerState).toBe('noMore');
    await controller.refresh();
    expect(controller.pageState).toBe(PageState.Empty);
    expect(controller.list).toEqual([]);
    expect(controller.refreshController.footerState).toBe('idle');
  });

  it('steps the page back and shows the error state when loading more fails', async () => {
    const controller = new NumbersController([items(10), new Error('timeout')]);
    await controller.refresh();
    await controller.loadMore();
    // Back at 0, so another loadMore would ask for page 1 again; the ten items stay in the list
    // although the page state is Error.
    expect(controller.page).toBe(0);
    expect(controller.list).toHaveLength(10);
    expect(controller.refreshController.footerState).toBe('failed');
    expect(controller.pageState).toBe(PageState.Error);
  });
});
