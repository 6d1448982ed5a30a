/**
 * String enum with one member, whose runtime value is 'completed'.
 */
export enum Status {
  completed = 'completed',
}
