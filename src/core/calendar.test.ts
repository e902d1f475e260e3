/*
 * Checks weekday numbers, weekday names and shortened names against dates built from local parts,
 * so the results hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { isoWeekday, monthShortNames, weekdayLetters, weekdayNameOf, weekdayShortNames } from './calendar';

describe('the calendar names', () => {
  it.each<[string, Date, number, string]>([
    ['a Monday', new Date(2026, 0, 5, 0, 0), 1, 'Monday'],
    ['a Saturday just before midnight', new Date(2026, 0, 10, 23, 59), 6, 'Saturday'],
    ['a Sunday', new Date(2026, 0, 11, 12, 0), 7, 'Sunday'],
  ])('numbers and names %s by its local date', (_name, time, weekday, name) => {
    expect(isoWeekday(time)).toBe(weekday);
    expect(weekdayNameOf(time)).toBe(name);
  });

  it('shortens the names as the screens write them', () => {
    expect(weekdayShortNames).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(weekdayLetters.join('')).toBe('MTWTFSS');
    // `getMonth()` counts from 0, so the 8 passed to `Date` is September and indexes 'Sep'
    // directly.
    expect(monthShortNames[new Date(2026, 8, 1).getMonth()]).toBe('Sep');
  });
});
