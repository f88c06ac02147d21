/*
 * Checks the day given for numbers, digit texts and fractions of a second, and the empty text for
 * values that are no time.
 */
import { describe, expect, it } from 'vitest';
import { dayOf } from './dates';

/**
 * Builds Unix seconds from local time with months counted from 1, so the expected days hold in
 * whatever time zone the tests run.
 */
const at = (...parts: [number, number, number, number?, number?]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0).getTime() / 1000;

describe('dayOf', () => {
  it.each([
    [at(2026, 1, 5, 23, 59), '2026-01-05'],
    [at(2026, 12, 31, 0, 0), '2026-12-31'],
    [String(at(2025, 7, 1, 12)), '2025-07-01'],
    [at(2026, 3, 9) + 0.5, '2026-03-09'],
  ])('gives the day of %s in the device time zone', (seconds, day) => {
    expect(dayOf(seconds)).toBe(day);
  });

  // 1e20 seconds are finite, but 1e23 ms lie beyond the 8.64e15 ms a `Date` can hold.
  it.each([NaN, 'abc', undefined, {}, 1e20])('gives no day for %s', (value) => {
    expect(dayOf(value)).toBe('');
  });
});
