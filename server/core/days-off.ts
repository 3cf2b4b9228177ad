// The office's weekly days off, from the ORVIK_WEEKLY_DAYS_OFF setting: leave counts the other days.

/** The office is closed on Fridays. */
export const DEFAULT_DAYS_OFF = 'Friday';

const NAMES = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** Weekdays, 0 for Sunday to 6 for Saturday. */
export type DaysOff = ReadonlySet<number>;

/**
 * Reads weekday names, whole or in three letters, separated by commas or blanks ("Friday",
 * "fri, sat"); "none" for an office open every day. An empty setting means the default; a word
 * that is no weekday, or a week without a working day, stops the service with a clear error.
 */
export function weeklyDaysOff(setting: string | undefined): DaysOff {
  const words = (setting?.trim() ? setting : DEFAULT_DAYS_OFF)
    .toLowerCase()
    .split(/[\s,]+/)
    .filter(Boolean);
  if (words.length === 1 && words[0] === 'none') return new Set();
  const days = new Set<number>();
  for (const word of words) {
    const day = NAMES.findIndex((name) => name === word || (word.length === 3 && name.startsWith(word)));
    if (day < 0)
      throw new Error(`ORVIK_WEEKLY_DAYS_OFF: "${word}" is not a day of the week such as Friday or fri.`);
    days.add(day);
  }
  if (days.size === NAMES.length)
    throw new Error('ORVIK_WEEKLY_DAYS_OFF: the office needs at least one working day in the week.');
  return days;
}
