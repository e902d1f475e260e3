// The calendar as the app writes it: month names, the days of the week (the week starts on Monday,
// as offers and reports count it) and the weekday of a local time.

/** "Jan" to "Dec", indexed by a date's `getMonth()`. */
export const monthShortNames: readonly string[] = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(
  ' ',
);

/** Monday to Sunday: the day of weekday `n` (1 to 7) is at `n - 1`. */
export const weekdayNames = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

/** "Mon" to "Sun", in the order of `weekdayNames`. */
export const weekdayShortNames = weekdayNames.map((name) => name.slice(0, 3));

/** "M" to "S", in the order of `weekdayNames`. */
export const weekdayLetters = weekdayNames.map((name) => name.slice(0, 1));

/** The weekday of a local time, 1 (Monday) to 7 (Sunday). */
export function isoWeekday(time: Date): number {
  const day = time.getDay();
  return day === 0 ? 7 : day;
}

/** The full name of the local time's weekday ("Sunday"). */
export function weekdayNameOf(time: Date): string {
  return weekdayNames[isoWeekday(time) - 1]!;
}
