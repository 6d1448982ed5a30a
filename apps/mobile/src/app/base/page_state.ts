/** The four states of a page that loads data; `Idle` shows the content. */
export enum PageState {
  Loading = 'Loading',
  Idle = 'Idle',
  Error = 'Error',
  Empty = 'Empty',
}
