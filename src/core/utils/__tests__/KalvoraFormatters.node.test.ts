/*
 * Pins the exact texts and colours `KalvoraFormatters` produces for dates, times, money,
 * appointment statuses and chair colours. Each group is a table of inputs and expected outputs,
 * mixing ordinary values with malformed ones, because the formatters answer bad input with a
 * fallback instead of throwing. Dates are built through `localDate`, since the formatters read
 * local calendar fields. Expected strings are written out in full, so a changed space, sign or
 * separator fails a case.
 */
import { APPOINTMENT_STATUS_CODES, KalvoraFormatters as F } from '../KalvoraFormatters';

/** A local date; years below 100 need setFullYear, as the Date constructor maps them to 19xx. */
function localDate(year: number, month: number, day: number, hour = 12, minute = 0): Date {
  // Starts from 2000, a leap year, then sets year, month and day together so that 29 February is
  // resolved in the wanted year. The hour and minute are kept; the midday default stays clear of
  // midnight, where a clock change could touch the day.
  const date = new Date(2000, month - 1, day, hour, minute);
  date.setFullYear(year, month - 1, day);
  return date;
}

describe('toIsoDate', () => {
  // The year is padded to four digits and the month and day to two, so year 45 gives "0045".
  test.each([
    [localDate(2026, 1, 5), '2026-01-05'],
    [localDate(2026, 12, 31), '2026-12-31'],
    [localDate(2024, 2, 29), '2024-02-29'],
    [localDate(999, 12, 31), '0999-12-31'],
    [localDate(45, 3, 7), '0045-03-07'],
    // Local fields, not UTC: late evening and just after midnight stay on their own day.
    [localDate(2026, 3, 1, 23, 59), '2026-03-01'],
    [localDate(2026, 3, 1, 0, 1), '2026-03-01'],
  ])('%s gives %s', (date, expected) => {
    expect(F.toIsoDate(date)).toBe(expected);
  });
});

// Seven days in a row reach each entry of both name lists. Sunday is the edge: JavaScript numbers
// it 0, the formatter turns that into 7, and index 6 is the last name.
describe('weekday names', () => {
  // 2 March 2026 is a Monday.
  test.each([
    [2, 'الإثنين', 'إثنين'],
    [3, 'الثلاثاء', 'ثلاثاء'],
    [4, 'الأربعاء', 'أربعاء'],
    [5, 'الخميس', 'خميس'],
    [6, 'الجمعة', 'جمعة'],
    [7, 'السبت', 'سبت'],
    [8, 'الأحد', 'أحد'],
  ])('%i March 2026 is %s (%s)', (day, full, short) => {
    const date = localDate(2026, 3, day);
    expect(F.arabicWeekday(date)).toBe(full);
    expect(F.arabicWeekdayShort(date)).toBe(short);
  });
});

describe('arabicFullDate', () => {
  // The first of each month covers the twelve month names. Unlike the ISO form, the year is not
  // padded here: 999 stays "999".
  test.each([
    [localDate(2026, 1, 1), 'الخميس، 1 كانون الثاني 2026'],
    [localDate(2026, 2, 1), 'الأحد، 1 شباط 2026'],
    [localDate(2026, 3, 1), 'الأحد، 1 آذار 2026'],
    [localDate(2026, 4, 1), 'الأربعاء، 1 نيسان 2026'],
    [localDate(2026, 5, 1), 'الجمعة، 1 أيار 2026'],
    [localDate(2026, 6, 1), 'الإثنين، 1 حزيران 2026'],
    [localDate(2026, 7, 1), 'الأربعاء، 1 تموز 2026'],
    [localDate(2026, 8, 1), 'السبت، 1 آب 2026'],
    [localDate(2026, 9, 1), 'الثلاثاء، 1 أيلول 2026'],
    [localDate(2026, 10, 1), 'الخميس، 1 تشرين الأول 2026'],
    [localDate(2026, 11, 1), 'الأحد، 1 تشرين الثاني 2026'],
    [localDate(2026, 12, 1), 'الثلاثاء، 1 كانون الأول 2026'],
    [localDate(2026, 3, 25), 'الأربعاء، 25 آذار 2026'],
    [localDate(999, 12, 31), 'الثلاثاء، 31 كانون الأول 999'],
  ])('%s gives %s', (date, expected) => {
    expect(F.arabicFullDate(date)).toBe(expected);
  });
});

describe('formatTime', () => {
  // A part that is not a whole number counts as 0: "xx:30" becomes hour 0, shown as 12:30 in the
  // morning, and "1.5:30" gives "00:30". On the 12-hour clock 12 % 12 is 0 and is shown as 12,
  // while the suffix still follows the original hour, so noon is afternoon.
  test.each([
    ['8:5', false, '8:05 ص'],
    ['09:05', false, '9:05 ص'],
    ['00:15', false, '12:15 ص'],
    ['12:00', false, '12:00 م'],
    ['11:59', false, '11:59 ص'],
    ['14:30', false, '2:30 م'],
    ['23:45:59', false, '11:45 م'],
    ['xx:30', false, '12:30 ص'],
    [' 14:30 ', false, '2:30 م'],
    ['9:05', true, '09:05'],
    ['14:30', true, '14:30'],
    ['08:00:00', true, '08:00'],
    ['00:15', true, '00:15'],
    ['7:xx', true, '07:00'],
    ['1.5:30', true, '00:30'],
  ])('%j with 24h=%s gives %j', (time, use24Hour, expected) => {
    expect(F.formatTime(time, use24Hour)).toBe(expected);
  });

  // The text comes back with its blanks: trimming is only for finding the colon, and the original
  // is what gets returned.
  test.each(['', '0800', '  0800 ', 'noon'])('%j has no colon and comes back unchanged', (time) => {
    expect(F.formatTime(time, false)).toBe(time);
    expect(F.formatTime(time, true)).toBe(time);
  });
});

describe('formatMoneyFromSyp', () => {
  // Any currency but USD, in whatever letter case, is shown as pounds, so "EUR" does not convert.
  // A rate of 0, below 0 or NaN is replaced by 122: 1000 / 122 = 8.196…, shown as $8.20. Rounding
  // works on the magnitude and the sign is added after, so -2.5 gives -3, and -0.4 rounds to zero
  // and loses its sign. 1e21 prints in exponent form in JavaScript, so its digits must be written
  // out another way.
  test.each([
    // Pounds: whole numbers, halves away from zero.
    ['SYP', 1234567.5, 122, '1,234,568 ل.س'],
    ['SYP', 0, 122, '0 ل.س'],
    ['SYP', 999, 122, '999 ل.س'],
    ['SYP', 999.5, 122, '1,000 ل.س'],
    ['SYP', 2.5, 122, '3 ل.س'],
    ['SYP', -2.5, 122, '-3 ل.س'],
    ['SYP', -5000, 122, '-5,000 ل.س'],
    ['SYP', -0.4, 122, '0 ل.س'],
    ['SYP', 123456789012, 122, '123,456,789,012 ل.س'],
    ['SYP', 1e21, 122, '1,000,000,000,000,000,000,000 ل.س'],
    ['EUR', 1000, 122, '1,000 ل.س'],
    ['', 1000, 122, '1,000 ل.س'],
    // Dollars: divided by the rate, two decimals.
    ['USD', 244000, 122, '$2,000.00'],
    ['USD', 1000, 122, '$8.20'],
    ['usd', 1000, 0, '$8.20'],
    ['Usd', 244000, -5, '$2,000.00'],
    ['USD', 244000, Number.NaN, '$2,000.00'],
    ['USD', 1500, 15000, '$0.10'],
    ['USD', -1000, 122, '$-8.20'],
    ['USD', -0.4, 122, '$0.00'],
    ['USD', 1e15, 1, '$1,000,000,000,000,000.00'],
    // Halves of a cent round up as written, despite their binary values.
    ['USD', 1005, 1000, '$1.01'],
    ['USD', 1.005, 1, '$1.01'],
    ['USD', -1.005, 1, '$-1.01'],
    ['USD', 0.125, 1, '$0.13'],
  ])('%j %d at %d gives %j', (currency, amount, rate, expected) => {
    expect(F.formatMoneyFromSyp(currency, amount, rate)).toBe(expected);
  });

  test('uses only Western digits and the comma separator', () => {
    const text = F.formatMoneyFromSyp('USD', 987654321, 3);
    expect(text).toBe('$329,218,107.00');
    // The ranges are the Arabic-Indic digits and the Arabic decimal and thousands separators.
    expect(text).not.toMatch(/[\u0660-\u0669\u066B\u066C]/);
  });
});

describe('appointmentStatusMeta', () => {
  // Codes are matched exactly, so a capital or a leading blank falls back to waiting. "toString"
  // and "__proto__" exist on every plain object by inheritance; they read as waiting only because
  // the lookup accepts own keys alone.
  test.each([
    ['confirmed', 'مؤكد', '#00A884', '0, 168, 132'],
    ['arrived', 'وصل العيادة', '#3489BB', '52, 137, 187'],
    ['in_chair', 'على الكرسي', '#7C3AED', '124, 58, 237'],
    ['completed', 'مكتمل', '#059669', '5, 150, 105'],
    ['cancelled', 'ملغى', '#EF4444', '239, 68, 68'],
    ['no_show', 'لم يحضر', '#EF4444', '239, 68, 68'],
    ['scheduled', 'بانتظار التأكيد', '#F59E0B', '245, 158, 11'],
    ['', 'بانتظار التأكيد', '#F59E0B', '245, 158, 11'],
    ['postponed', 'بانتظار التأكيد', '#F59E0B', '245, 158, 11'],
    ['Confirmed', 'بانتظار التأكيد', '#F59E0B', '245, 158, 11'],
    [' confirmed', 'بانتظار التأكيد', '#F59E0B', '245, 158, 11'],
    ['toString', 'بانتظار التأكيد', '#F59E0B', '245, 158, 11'],
    ['__proto__', 'بانتظار التأكيد', '#F59E0B', '245, 158, 11'],
  ])('%j: %s in %s', (status, label, foreground, rgb) => {
    expect(F.appointmentStatusMeta(status, false)).toEqual({
      label,
      foreground,
      background: `rgba(${rgb}, 0.12)`,
    });
    // Dark mode changes just the background's opacity, from 0.12 to 0.22; the label and foreground
    // stay the same.
    expect(F.appointmentStatusMeta(status, true)).toEqual({
      label,
      foreground,
      background: `rgba(${rgb}, 0.22)`,
    });
  });

  test('every known code has its own entry except scheduled, which reads as waiting', () => {
    // A code added to the list without a style of its own would fall back to the waiting label and
    // show up here.
    const waiting = APPOINTMENT_STATUS_CODES.filter(
      (code) => F.appointmentStatusMeta(code, false).label === 'بانتظار التأكيد',
    );
    expect(waiting).toEqual(['scheduled']);
  });
});

describe('parseHexColor', () => {
  // Outer blanks and one "#" are removed, then exactly six hex digits must remain. "##123456"
  // keeps its second "#" and fails; "0x1234" has six characters, but "x" is no hex digit. Whatever
  // fails gives the default #194780.
  test.each([
    ['#3489bb', '#3489BB'],
    ['3489BB', '#3489BB'],
    ['  #00a884  ', '#00A884'],
    ['#000000', '#000000'],
    ['', '#194780'],
    ['   ', '#194780'],
    ['#12345', '#194780'],
    ['#1234567', '#194780'],
    ['#GG0000', '#194780'],
    ['##123456', '#194780'],
    ['#-12345', '#194780'],
    ['#12 345', '#194780'],
    ['0x1234', '#194780'],
  ])('%j gives %s', (hex, expected) => {
    expect(F.parseHexColor(hex)).toBe(expected);
  });
});
