/*
 * Holds the observable state a page renders from, with setters that replace it. Being MobX
 * actions, they can be called on their own after an await, or inside a larger action, which then
 * batches their changes.
 */
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../framework';
import { PageState } from '../page_state';

/** A controller whose page shows one of the four page states. */
export class BasePageStateController extends Controller {
  pageState: PageState = PageState.Idle;

  constructor() {
    super();
    makeObservable(this, {
      pageState: observable,
      setLoading: action,
      setIdle: action,
      setEmpty: action,
      setError: action,
    });
  }

  setLoading(): void {
    this.pageState = PageState.Loading;
  }

  setIdle(): void {
    this.pageState = PageState.Idle;
  }

  setEmpty(): void {
    this.pageState = PageState.Empty;
  }

  setError(): void {
    this.pageState = PageState.Error;
  }
}
