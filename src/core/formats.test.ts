/*
 * Checks the app's own formatters with tables of input and expected text, since each of them is a
 * plain function of its argument. The clock-dependent cases build their moments in two ways. Dates
 * made from local parts hold in whatever zone the run uses, while those given as a UTC instant
 * expect the run to be in Dhaka's zone, six hours ahead. One case switches the zone halfway to
 * show that nothing about it is remembered between calls.
 */
import { describe, expect, it } from 'vitest';
import { device, dialDigits, greeting, phoneDigits, today } from './formats';

// The order of the two rewrites matters: a leading 00 goes first, then an 11-digit number starting
// with 0 gets 88 in front. So 0088 01712 345678 is cut to 13 digits and left alone, while 017-1234
// 5678 has 11 and becomes 8801712345678. The rows 12345678901 (no leading 0) and 0171234567 (ten
// digits) each miss one half of the second condition and pass through unchanged.
describe('phoneDigits', () => {
  it.each([
    { phone: '017-1234 5678', digits: '8801712345678' },
    { phone: '01712345678', digits: '8801712345678' },
    { phone: '+880 1712-345678', digits: '8801712345678' },
    { phone: '0044 20 7946 0000', digits: '442079460000' },
    { phone: '0088 01712 345678', digits: '8801712345678' },
    { phone: undefined, digits: '' },
    { phone: null, digits: '' },
    { phone: '', digits: '' },
    { phone: '44 2079 460000', digits: '442079460000' },
    { phone: '12345678901', digits: '12345678901' },
    { phone: '0171234567', digits: '0171234567' },
    { phone: '+1 (415) 555-0100', digits: '14155550100' },
  ])('gives $digits for $phone', ({ phone, digits }) => {
    expect(phoneDigits(phone)).toBe(digits);
  });
});

// Unlike phoneDigits, no country code is added and nothing is cut from the front: a local number
// stays local, and a plus survives even inside brackets.
describe('dial digits', () => {
  it.each([
    { phone: '+880 1712-345678', dial: '+8801712345678' },
    { phone: '(02) 9876.5432', dial: '0298765432' },
    { phone: '017 1234 5678 ext', dial: '01712345678' },
    { phone: '[+44] 20-7946-0000', dial: '+442079460000' },
    { phone: undefined, dial: '' },
  ])('keeps $dial of $phone', ({ phone, dial }) => {
    expect(dialDigits(phone)).toBe(dial);
  });
});

// The rows sit on both sides of each boundary, because the hour alone decides: 11:59 is still hour
// 11, below 12, and 16:59 is still hour 16, below 17.
describe('greeting', () => {
  it.each([
    ['00:30', 'Good morning'],
    ['11:59', 'Good morning'],
    ['12:00', 'Good afternoon'],
    ['16:59', 'Good afternoon'],
    ['17:00', 'Good evening'],
    ['23:59', 'Good evening'],
  ])('at %s says %s', (time, says) => {
    const [hour = 0, minute = 0] = time.split(':').map(Number);
    // Date counts months from 0, so 11 is December.
    expect(greeting(new Date(2025, 11, 19, hour, minute))).toBe(says);
  });

  it('goes by the phone’s local clock', () => {
    // 06:30 UTC is 12:30 in Dhaka
    expect(greeting(new Date('2025-12-19T06:30:00Z'))).toBe('Good afternoon');
  });
});

describe('today', () => {
  /** What the platform's locale data calls each piece of the date line. */
  function pieces(moment: Date): string[] {
    // The expected names are asked of the runtime instead of being written out, because locale
    // data may shorten September to "Sep" or "Sept".
    const weekday = new Intl.DateTimeFormat('en-GB', { weekday: 'long' }).format(moment);
    const month = new Intl.DateTimeFormat('en-GB', { month: 'short' }).format(moment);
    return [weekday, String(moment.getDate()), month];
  }

  it('names Friday, 19 December with the weekday, the day and the short month', () => {
    const line = today(new Date(2025, 11, 19, 10, 0));
    for (const piece of ['Friday', '19', 'Dec']) expect(line).toContain(piece);
  });

  it('writes an early day of September without a leading zero and with the locale’s short month', () => {
    const moment = new Date(2025, 8, 5, 10, 0);
    const line = today(moment);
    for (const piece of pieces(moment)) expect(line).toContain(piece);
    expect(line).toContain('Friday');
    // Accepts either short form, but only as a whole word.
    expect(line).toMatch(/\bSept?\b/);
    expect(line).not.toMatch(/\b05\b/);
  });

  // today() uses fixed name tables, so this exact comparison is what notices when they and the
  // runtime's locale data part ways.
  it('reads as the British English locale data writes it, on every weekday of every month', () => {
    const locale = new Intl.DateTimeFormat('en-GB', { weekday: 'long', day: 'numeric', month: 'short' });
    // the 1st to the 7th of each month of 2025 and 2028 (a leap year) cover all weekdays
    const moments = [2025, 2028].flatMap((year) =>
      Array.from({ length: 12 }, (_, month) =>
        Array.from({ length: 7 }, (_, day) => new Date(year, month, day + 1, 9, 0)),
      ).flat(),
    );
    // Adds the leap day in its last minute and the year's last day at its first, where an error in
    // the day or month would show.
    moments.push(new Date(2028, 1, 29, 23, 59), new Date(2025, 11, 31, 0, 0));
    for (const moment of moments) expect(today(moment)).toBe(locale.format(moment));
  });

  it('follows a change of the phone’s time zone while the app runs, as the greeting does', () => {
    // One instant, two dates: 14:30 on the 18th in New York, but already 01:30 on the 19th in
    // Dhaka.
    const moment = new Date('2025-12-18T19:30:00Z');
    const zone = process.env.TZ;
    try {
      // Node takes up an assignment to TZ at once, so the local getters of an existing Date answer
      // for the new zone.
      process.env.TZ = 'America/New_York';
      // 14:30 on Thursday 18 December in New York
      expect(greeting(moment)).toBe('Good afternoon');
      expect(today(moment)).toContain('Thursday');
      expect(today(moment)).toContain('18');
    } finally {
      process.env.TZ = zone;
    }
  });

  it('goes by the local date, not the one in UTC', () => {
    // 19:30 UTC on Thursday 18 December is 01:30 on Friday 19 December in Dhaka
    const line = today(new Date('2025-12-18T19:30:00Z'));
    expect(line).toContain('Friday');
    expect(line).toContain('19');
  });
});

// Brackets count only when they close and hold at least one character; otherwise the whole agent
// is used. The limit of 180 applies on both paths, which is why the 250-character text appears
// once bare and once in brackets.
describe('device', () => {
  const long = 'x'.repeat(250);
  it.each([
    {
      what: 'the text in the first parentheses',
      agent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko)',
      sent: 'Linux; Android 14; Pixel 8',
    },
    { what: 'the whole text without parentheses', agent: 'OrvikTest/1.0', sent: 'OrvikTest/1.0' },
    { what: 'the whole text cut to 180 without parentheses', agent: long, sent: long.slice(0, 180) },
    {
      what: 'the whole text with empty parentheses only',
      agent: 'OrvikTest () 1.0',
      sent: 'OrvikTest () 1.0',
    },
    {
      what: 'the whole text when the parenthesis never closes',
      agent: 'Orvik (Android 14',
      sent: 'Orvik (Android 14',
    },
    { what: 'long parenthesised content cut to 180', agent: `A (${long}) B`, sent: long.slice(0, 180) },
    { what: 'the empty text for an empty agent', agent: '', sent: '' },
  ])('sends $what', ({ agent, sent }) => {
    expect(device(agent)).toBe(sent);
  });
});
