/*
 * Keeps a paged list and tells two things about each fetch: the page state (loading, content,
 * empty, error) and the refresh controller's header and footer. A subclass supplies only loadData;
 * refresh replaces the list with page 0, and loadMore appends the page after the current one. The
 * length of each answer decides whether the footer offers more.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { Utils } from '../../utils/utils';
import { RefreshController } from '../refresh_controller';
import { BasePageStateController } from './base_page_state_controller';

/** Pages of this many items may have a successor; list endpoints are asked for pages of 10. */
export const PAGE_SIZE = 10;

export const REFRESH_FAILED_TEXT = '网络不可用，请稍后重试';

/** A paged pull-to-refresh list; the first page is page 0. */
export abstract class BaseListRefreshController<T> extends BasePageStateController {
  readonly refreshController = new RefreshController();
  list: T[] = [];
  page = 0;

  constructor() {
    super();
    // Shallow: replacing or changing the array is tracked, the items themselves stay as loadData
    // gave them.
    makeObservable(this, { list: observable.shallow, page: observable });
  }

  /** Fetches one page; may throw. */
  abstract loadData(page: number): Promise<T[]>;

  override onInit(): void {
    this.setLoading();
    // Not awaited: refresh catches loadData's failures itself and turns them into the error state.
    void this.refresh({ init: true });
  }

  override onClose(): void {
    this.refreshController.dispose();
  }

  async refresh({ init = false }: { init?: boolean } = {}): Promise<void> {
    try {
      this.page = 0;
      const result = await this.loadData(0);
      // After an await the code is outside any action; one action lets observers see the list and
      // the states change together.
      runInAction(() => {
        if (result.length === 0) {
          this.refreshController.refreshCompleted({ resetFooterState: true });
          this.list = [];
          this.setIdle();
          this.setEmpty();
          return;
        }
        this.list = [...result];
        this.refreshController.refreshCompleted();
        // 10 items may be followed by more, 9 are the end; a last page of exactly 10 costs one
        // further, empty fetch.
        if (result.length >= PAGE_SIZE) this.refreshController.loadComplete();
        else this.refreshController.loadNoData();
        this.setIdle();
      });
    } catch (error) {
      Utils.log(error);
      // a pull that fails (offline, mostly) keeps what the user was reading and says why
      const keep = !init && this.list.length > 0;
      runInAction(() => {
        if (init) this.list = [];
        this.refreshController.refreshFailed();
        if (!keep) this.setError();
      });
      if (keep) Utils.toast(REFRESH_FAILED_TEXT);
    }
  }

  async loadMore(): Promise<void> {
    // Counted up before the fetch, so both the empty answer and the failure below must take it
    // back; `page` then stays at the last page that was added.
    this.page += 1;
    try {
      const result = await this.loadData(this.page);
      runInAction(() => {
        if (result.length === 0) {
          this.page -= 1;
          this.refreshController.loadNoData();
          return;
        }
        this.list = [...this.list, ...result];
        if (result.length >= PAGE_SIZE) this.refreshController.loadComplete();
        else this.refreshController.loadNoData();
      });
    } catch (error) {
      Utils.log(error);
      runInAction(() => {
        this.page -= 1;
        this.refreshController.loadFailed();
        this.setError();
      });
    }
  }
}
