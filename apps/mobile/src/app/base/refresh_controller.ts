/*
 * Keeps two independent MobX states, one for the header and one for the footer, and changes them
 * in actions so that observers re-render. A refresh goes from `requestRefresh` to
 * `refreshCompleted` or `refreshFailed`, and a page load from `requestLoading` to one of the
 * `load...` methods. The methods set the state without checking this order.
 */
import { action, makeObservable, observable } from 'mobx';

export type RefreshHeaderState = 'idle' | 'refreshing' | 'completed' | 'failed';
export type RefreshFooterState = 'idle' | 'loading' | 'canLoading' | 'noMore' | 'failed';

/** Header and footer states of a pull-to-refresh list, set by its controller, read by the list view. */
export class RefreshController {
  headerState: RefreshHeaderState = 'idle';
  footerState: RefreshFooterState = 'idle';
  disposed = false;

  constructor() {
    makeObservable(this, {
      headerState: observable,
      footerState: observable,
      requestRefresh: action,
      refreshCompleted: action,
      refreshFailed: action,
      requestLoading: action,
      loadComplete: action,
      loadNoData: action,
      loadFailed: action,
      resetNoData: action,
    });
  }

  /** More items may follow. */
  get canLoadMore(): boolean {
    return this.footerState === 'idle' || this.footerState === 'canLoading';
  }

  requestRefresh(): void {
    this.headerState = 'refreshing';
  }

  refreshCompleted(options: { resetFooterState?: boolean } = {}): void {
    this.headerState = 'completed';
    // Without the option the footer keeps its state: after `loadNoData` it stays 'noMore' and
    // `canLoadMore` stays false. With it, paging can start over.
    if (options.resetFooterState) this.footerState = 'idle';
  }

  refreshFailed(): void {
    this.headerState = 'failed';
  }

  requestLoading(): void {
    this.footerState = 'loading';
  }

  /** A page arrived that may have a successor. */
  loadComplete(): void {
    this.footerState = 'canLoading';
  }

  loadNoData(): void {
    this.footerState = 'noMore';
  }

  loadFailed(): void {
    this.footerState = 'failed';
  }

  resetNoData(): void {
    this.footerState = 'idle';
  }

  dispose(): void {
    // Not observable, so setting it re-renders nothing.
    this.disposed = true;
  }
}
