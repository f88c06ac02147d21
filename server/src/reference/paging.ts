// Paging of the reference lists: the page field every list call reads, and the answer fields.
import { ApiError } from '../api/envelope';
import type { FieldDef } from '../api/fields';
import type { Page } from '../db/reference';

/** Entries per page of every reference list. */
export const PAGE_SIZE = 20;

export const pagingMessages = {
  badPage: '页码不正确',
} as const;

/** Highest page number accepted; far beyond any list, small enough for the offset to stay exact. */
const MAX_PAGE = 1_000_000_000;

/** The `page` field: a positive decimal integer, 1 when absent. */
export function pageField(): FieldDef<number> {
  return {
    // Checked like an id: junk, signs, exponents and hostile texts are refused.
    kind: 'id',
    maxLength: 20,
    example: '1',
    logged: true,
    parse(value) {
      const text = value.trim();
      if (text === '') return 1;
      if (!/^[1-9]\d{0,9}$/.test(text) || Number(text) > MAX_PAGE) throw new ApiError(pagingMessages.badPage);
      return Number(text);
    },
  };
}

export function offsetOf(page: number): number {
  return (page - 1) * PAGE_SIZE;
}

/** The list answer: the entries of the page, the page count and the entry count. */
export function pagedAnswer<T>({ list, total }: Page<T>): { status: 1; list: T[]; pages: number; total: number } {
  return { status: 1, list, pages: Math.ceil(total / PAGE_SIZE), total };
}
