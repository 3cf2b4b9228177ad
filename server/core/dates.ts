// The office's calendar and the ready-to-show words for moments: "Today 15:00", "5 min ago".
// Dhaka keeps UTC+6 all year (no daylight saving), so a fixed offset is exact.

const OFFSET_MS = 6 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
// Own names, not the locale's: its abbreviations change between versions ("Sept").
const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** The months by their names, as intakes and forms show them. */
export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

const two = (n: number) => (n < 10 ? `0${n}` : `${n}`);

// A list words each of its rows against the same "now": that one is worked out once.
let lastMs = Number.NaN;
let lastStamp = '';

/** The local "YYYY-MM-DD HH:MM" of a moment. */
export function localStamp(ms: number): string {
  if (ms === lastMs) return lastStamp;
  const at = new Date(ms + OFFSET_MS);
  const year = at.getUTCFullYear();
  // a list words a moment for each of its rows: the parts cost a third of the ISO text
  const stamp =
    year >= 1000 && year <= 9999
      ? `${year}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`
      : at.toISOString().slice(0, 16).replace('T', ' ');
  lastMs = ms;
  lastStamp = stamp;
  return stamp;
}

/** The local calendar day "YYYY-MM-DD" of a moment. */
export function localDay(ms: number): string {
  return localStamp(ms).slice(0, 10);
}

/** The moment of a local "YYYY-MM-DD HH:MM". */
export function stampMs(stamp: string): number {
  return Date.parse(`${stamp.replace(' ', 'T')}:00Z`) - OFFSET_MS;
}

export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

// The rows of a list fall on a few hundred days at most; reading a day's text is most of
// comparing two of them, so each day is read once. Emptied when full, never large.
const dayStarts = new Map<string, number>();

function dayStart(day: string): number {
  let ms = dayStarts.get(day);
  if (ms === undefined) {
    ms = Date.parse(`${day}T00:00:00Z`);
    if (dayStarts.size >= 4096) dayStarts.clear();
    dayStarts.set(day, ms);
  }
  return ms;
}

/** Whole days from one calendar day to another. */
function daysBetween(from: string, to: string): number {
  return Math.round((dayStart(to) - dayStart(from)) / DAY_MS);
}

// Years an office date can fall in; "0000" or "9999" is a slip of the keyboard, not a plan.
const FIRST_YEAR = 1900;
const LAST_YEAR = 2199;

/** A real calendar day written "YYYY-MM-DD"; "2025-02-30" is not one, nor is a day of year 0. */
export function isDay(text: string): boolean {
  const m = DAY.exec(text);
  if (!m || Number(m[1]) < FIRST_YEAR || Number(m[1]) > LAST_YEAR) return false;
  // Date rolls "02-30" over to March and refuses month 13; either way the text is not a day.
  const ms = Date.parse(`${text}T00:00:00Z`);
  return !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 10) === text;
}

/** A real local moment written "YYYY-MM-DD HH:MM". */
export function isStamp(text: string): boolean {
  const m = STAMP.exec(text);
  return !!m && isDay(text.slice(0, 10)) && Number(m[4]) < 24 && Number(m[5]) < 60;
}

// The words of each day seen from one today: a list's rows share their days.
let datesToday = '';
const wordsOfDates = new Map<string, string>();

/** "3 Dec", with the year when it is not this year's. */
function dateWords(day: string, today: string): string {
  if (today !== datesToday || wordsOfDates.size >= 4096) {
    datesToday = today;
    wordsOfDates.clear();
  }
  let words = wordsOfDates.get(day);
  if (words === undefined) {
    words = dateWordsOf(day, today);
    wordsOfDates.set(day, words);
  }
  return words;
}

function dateWordsOf(day: string, today: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const words = `${d} ${SHORT_MONTHS[m - 1]}`;
  return day.slice(0, 4) === today.slice(0, 4) ? words : `${words} ${y}`;
}

/** A day seen from today: "Today", "Tomorrow", "Yesterday", "Thu" within the week ahead, else "3 Dec". */
function dayWords(day: string, today: string): string {
  const ahead = daysBetween(today, day);
  if (ahead === 0) return 'Today';
  if (ahead === 1) return 'Tomorrow';
  if (ahead === -1) return 'Yesterday';
  if (ahead > 1 && ahead < 7) return WEEKDAYS[new Date(dayStart(day)).getUTCDay()]!;
  return dateWords(day, today);
}

let wordsToday = '';
const wordsOfDays = new Map<string, string>();

/** A due moment as a row shows it: "Today 15:00", "Tomorrow 10:00", "Thu 09:30", "17 Mar 10:00". */
export function momentLabel(stamp: string, nowMs: number): string {
  const today = localDay(nowMs);
  if (today !== wordsToday || wordsOfDays.size >= 4096) {
    wordsToday = today;
    wordsOfDays.clear();
  }
  const day = stamp.slice(0, 10);
  let words = wordsOfDays.get(day);
  if (words === undefined) {
    words = dayWords(day, today);
    wordsOfDays.set(day, words);
  }
  return `${words} ${stamp.slice(11, 16)}`;
}

/** The due line of a task; the app marks an overdue one itself, so the words stay the moment's. */
export function dueLabel(dueAt: string | null, done: boolean, nowMs: number): string {
  if (done) return 'Done';
  if (!dueAt) return 'No due date';
  return momentLabel(dueAt, nowMs);
}

/** Overdue means due on a day before today, by the office's calendar. */
export function isOverdue(dueAt: string | null, done: boolean, nowMs: number): boolean {
  return !done && !!dueAt && dueAt.slice(0, 10) < localDay(nowMs);
}

/** When something happened, for a timeline: "Today 10:15", "Yesterday 16:40", "3 Dec". */
export function atLabel(ms: number, nowMs: number): string {
  const stamp = localStamp(ms);
  const today = localDay(nowMs);
  const ago = daysBetween(stamp.slice(0, 10), today);
  if (ago === 0) return `Today ${stamp.slice(11)}`;
  if (ago === 1) return `Yesterday ${stamp.slice(11)}`;
  return dateWords(stamp.slice(0, 10), today);
}

/** How long ago, for a notification: "Just now", "5 min ago", "3 h ago", "Yesterday", "4 days ago". */
export function agoLabel(ms: number, nowMs: number): string {
  const minutes = Math.floor((nowMs - ms) / 60_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes} min ago`;
  const today = localDay(nowMs);
  const days = daysBetween(localDay(ms), today);
  if (days === 0) return `${Math.floor(minutes / 60)} h ago`;
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days} days ago`;
  return dateWords(localDay(ms), today);
}

/** A calendar day with its weekday: "Mon 17 Mar", with the year when it is not this year's. */
export function weekdayDate(day: string, nowMs: number): string {
  const weekday = WEEKDAYS[new Date(`${day}T00:00:00Z`).getUTCDay()];
  return `${weekday} ${dateWords(day, localDay(nowMs))}`;
}

/** A moment in a sentence: "Mon 17 Mar, 10:00". */
export function sentenceMoment(stamp: string, nowMs: number): string {
  return `${weekdayDate(stamp.slice(0, 10), nowMs)}, ${stamp.slice(11, 16)}`;
}

/** A calendar day in a sentence: "14 Mar 2025". */
export function sentenceDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return `${d} ${SHORT_MONTHS[m - 1]} ${y}`;
}

// ---- office days ----

/** A calendar day as a list shows it: "3 Dec", with the year when it is not this year's. */
export function dayLabel(day: string, nowMs: number): string {
  return dateWords(day, localDay(nowMs));
}

/** A calendar day with its weekday: "Mon 3 Dec". */
export function weekdayLabel(day: string, nowMs: number): string {
  return `${WEEKDAYS[new Date(`${day}T00:00:00Z`).getUTCDay()]} ${dayLabel(day, nowMs)}`;
}

/** The calendar days from one day to another, both included; 0 when the second comes first. */
export function daysFromTo(from: string, to: string): number {
  return Math.max(0, daysBetween(from, to) + 1);
}

/** The days from one calendar day to another, both included, less the weekdays in `daysOff`. */
export function workingDays(from: string, to: string, daysOff: ReadonlySet<number>): number {
  const total = daysFromTo(from, to);
  const first = new Date(`${from}T00:00:00Z`).getUTCDay();
  const weeks = Math.floor(total / 7);
  let off = weeks * daysOff.size;
  for (let i = weeks * 7; i < total; i += 1) if (daysOff.has((first + i) % 7)) off += 1;
  return total - off;
}
