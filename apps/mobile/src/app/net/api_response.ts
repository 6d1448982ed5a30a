/*
 * Holds one call's outcome as a read-only value whose success depends on `code` alone, not on
 * `status`.
 */
import { Status } from './status';

/** The result of one endpoint call; callers decide by `code` being "success". */
export class ApiResponse<T> {
  constructor(
    readonly status: Status,
    readonly data: T | null,
    readonly code: string | null,
    readonly message: string | null = null,
  ) {}

  static completed<T>(data: T | null, code: string | null, message: string | null = null): ApiResponse<T> {
    return new ApiResponse(Status.completed, data, code, message);
  }

  get isSuccess(): boolean {
    return this.code === SUCCESS_CODE;
  }

  toString(): string {
    return `Status : ${this.status} \n Message : ${this.message} \n Data : ${this.data}`;
  }
}

/**
 * The getter reads this only when called, after the module has loaded, so its place below the
 * class works.
 */
export const SUCCESS_CODE = 'success';
