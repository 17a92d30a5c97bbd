/**
 * Values inside Arabic lines: one rule for every code, phone number, date, time, range and
 * amount. Each value is laid out left to right as a whole (the order it is written in: "P-1022",
 * "+963 944 123 456", "2026-12-24", "9:00 ص - 10:00 ص", "11–48", "250,000 ل.س") and never
 * breaks at a line end; the line around it reads right to left, also when a value opens it.
 *
 * Why marks and not a style: Android lays out each paragraph in the direction of its first
 * strong letter and ignores `writingDirection` (the web build does the same). After Arabic
 * letters the bidirectional algorithm reads "2026-12-24" or "11–48" as Arabic numbers split
 * by neutral hyphens and shows "24-12-2026" and "48–11"; the "+" of a phone number moves to
 * its end; a line that opens with a code is set left to right, its parts in reverse order.
 */

/** Makes a line right to left whatever it starts with. */
export const RIGHT_TO_LEFT_MARK = '\u200F';
const LEFT_TO_RIGHT_ISOLATE = '\u2066';
const POP_ISOLATE = '\u2069';
const WORD_JOINER = '\u2060';
export const NO_BREAK_SPACE = '\u00A0';

const ARABIC = '\\u0600-\\u06FF';
const SPACE = `[ ${NO_BREAK_SPACE}]`;
const TIME = `\\d{1,2}:\\d{2}(?:${SPACE}[صم](?![${ARABIC}]))?`;
const NUMBER = '\\d[\\d,]*(?:\\.\\d+)?';
const LATIN_WORD = "[A-Za-z0-9#][A-Za-z0-9#.%/+@'_-]*";

/** The values the rule knows, longest forms first. */
const VALUE = new RegExp(
  [
    `${TIME}${SPACE}?[-–]${SPACE}?${TIME}`, // a time range
    `-?\\$${NUMBER}`, // dollars
    `-?${NUMBER}${SPACE}ل\\.س`, // pounds
    `\\d{4}-\\d{2}-\\d{2}(?:${SPACE}\\d{1,2}:\\d{2})?`, // a date (with its time)
    `\\+\\d[\\d ${NO_BREAK_SPACE}-]*\\d`, // an international phone number
    `\\d{2,}(?:${SPACE}\\d{2,}){2,}`, // a phone number in groups
    TIME,
    `\\d+${SPACE}?[-–]${SPACE}?\\d+`, // a range (teeth, month and day)
    `[-+]\\d[\\d.,]*%?`, // a signed figure ("+5%", "-0.25")
    // Latin words and figures, one run when they follow each other ("Augmentin 1g", "KLV-1001")
    `${LATIN_WORD}(?:${SPACE}${LATIN_WORD})*`,
  ].join('|'),
  'g',
);
// A plain number reads the same either way: left as it is.
const PLAIN_NUMBER = /^\d+$/;
// An isolate, with the isolates of a range's times inside it.
const ISOLATED = new RegExp(
  `${LEFT_TO_RIGHT_ISOLATE}(?:[^${LEFT_TO_RIGHT_ISOLATE}${POP_ISOLATE}]|${LEFT_TO_RIGHT_ISOLATE}[^${LEFT_TO_RIGHT_ISOLATE}${POP_ISOLATE}]*${POP_ISOLATE})*${POP_ISOLATE}`,
  'g',
);
const ARABIC_DOT = new RegExp(`([${ARABIC}])\\.(?=[${ARABIC}])`, 'g');
const TWELVE_HOUR_TIME = new RegExp(`\\d{1,2}:\\d{2}${SPACE}[صم]`, 'g');

/** One value, whole: no break inside it, its parts in the order written. */
function wholeValue(value: string): string {
  const joined = value.replace(/ /g, NO_BREAK_SPACE).replace(/(\S)([-–/])(?=\S)/g, `$1${WORD_JOINER}$2${WORD_JOINER}`)
    // the browsers break "ل.س" at its dot
    .replace(ARABIC_DOT, `$1${WORD_JOINER}.${WORD_JOINER}`);
  // "9:00 ص - 10:00 ص": each time keeps its ص or م on its own side within the range
  const inner = /[صم]/.test(value) && /[-–]/.test(value) ? joined.replace(TWELVE_HOUR_TIME, (time) => `${LEFT_TO_RIGHT_ISOLATE}${time}${POP_ISOLATE}`) : joined;
  return `${LEFT_TO_RIGHT_ISOLATE}${inner}${POP_ISOLATE}`;
}

/** A value set inside an Arabic sentence, laid out left to right as a whole and kept on one line. */
export function ltr(value: string): string {
  return value === '' ? value : wholeValue(value);
}

/**
 * Values in a row read left to right as a whole ("127.0.0.1 · 2027-01-03 19:20"): each part is kept
 * whole as `ltr` keeps it, and the row may break between its parts where it does not fit.
 */
export function ltrParts(text: string, separator = ' · '): string {
  if (text === '') return text;
  return `${LEFT_TO_RIGHT_ISOLATE}${text.split(separator).map(ltr).join(separator)}${POP_ISOLATE}`;
}

/**
 * Every value of a text isolated as `ltr` does, figures kept with the Arabic word that counts
 * them ("5 أيام", "24 ساعة") or that they number ("كرسي 1"), and a label with its value
 * ("النسبة: 30%"). Parts already isolated are left as they are.
 */
export function isolateValues(text: string): string {
  let result = '';
  let last = 0;
  for (const isolated of text.matchAll(ISOLATED)) {
    result += isolatePlain(text.slice(last, isolated.index)) + isolated[0];
    last = isolated.index + isolated[0].length;
  }
  return result + isolatePlain(text.slice(last));
}

const FIGURE_THEN_WORD = new RegExp(`(\\d%?) (?=[${ARABIC}])`, 'g');
// A name with its number ("كرسي 1", "السن 38") stays on one line too.
const WORD_THEN_FIGURE = new RegExp(`([${ARABIC}]) (?=\\d)`, 'g');
const LABEL_THEN_VALUE = new RegExp(`([${ARABIC}]:) (?=[\\d$+${LEFT_TO_RIGHT_ISOLATE}-])`, 'g');

function isolatePlain(text: string): string {
  const values = text.replace(VALUE, (value) => (PLAIN_NUMBER.test(value) ? value : wholeValue(value)));
  return values
    .replace(FIGURE_THEN_WORD, `$1${NO_BREAK_SPACE}`)
    .replace(WORD_THEN_FIGURE, `$1${NO_BREAK_SPACE}`)
    .replace(LABEL_THEN_VALUE, `$1${NO_BREAK_SPACE}`);
}

/**
 * A line as an Arabic reader reads it: right to left, each value in it whole and left to right
 * (`isolateValues`). The one way a text with codes, phones, dates, times, ranges or amounts in
 * it reaches the screen; a value shown on its own goes through it too.
 */
export function arabicLine(text: string): string {
  if (text === '') return text;
  const isolated = isolateValues(text);
  // A line that opens with an Arabic letter reads right to left already; one that opens with a
  // value (or has no letter at all) gets the mark.
  const opening = /[A-Za-z\u0600-\u06FF\u200F\u2066]/.exec(isolated);
  return opening !== null && /[\u0600-\u06FF\u200F]/.test(opening[0]) ? isolated : `${RIGHT_TO_LEFT_MARK}${isolated}`;
}

/** The text a reader sees, without the marks of this module (for comparisons and spoken names). */
export function withoutMarks(text: string): string {
  return text.replace(/[\u200E\u200F\u2066-\u2069\u2060]/g, '').replace(/\u00A0/g, ' ');
}
