import { type TSchema, Type } from '@sinclair/typebox';

/** A text field with an upper bound; every text a client sends has one. */
export function Text(maxLength: number, options: { minLength?: number; pattern?: string } = {}) {
  return Type.String({ maxLength, ...options });
}

export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

export const MAX_PAGE_SIZE = 100;
export const DEFAULT_PAGE_SIZE = 10;

/** Page number from 0 and page size (10 unless asked). */
export const PageStart = Type.Integer({ minimum: 0, maximum: 1_000_000 });
export const PageSize = Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE });

export function pageWindow(page: number, size?: number | null): { offset: number; limit: number } {
  const limit = size ?? DEFAULT_PAGE_SIZE;
  return { offset: page * limit, limit };
}

/** Id fields: positive integers within what both databases store. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
