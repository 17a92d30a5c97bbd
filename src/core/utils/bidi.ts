/**
 * Latin words and figures inside Arabic lines, kept whole and in their own order.
 *
 * After Arabic letters, the bidirectional algorithm reads "2026-12-23" or "14-16" as Arabic
 * numbers split by a neutral hyphen and shows them as "23-12-2026" and "16-14"; a line that
 * opens with a Latin code ("LAB-1006 · اللون A2") would be set as a left-to-right line. Each
 * run of Latin letters and figures (with the hyphens, slashes, dots and colons between them) is
 * isolated as left to right, and word joiners keep it from breaking at its hyphens.
 */
const LATIN_RUN = /[0-9A-Za-z]+(?:[-/.:][0-9A-Za-z]+)*/g;
const LRI = '\u2066';
const PDI = '\u2069';
const WORD_JOINER = '\u2060';

export function isolateLatinRuns(text: string): string {
  return text.replace(LATIN_RUN, (run) => `${LRI}${run.replace(/-/g, `${WORD_JOINER}-${WORD_JOINER}`)}${PDI}`);
}

/**
 * Android lays out each paragraph in the direction of its first strong letter (the web build
 * does the same): an Arabic line that starts with a code or a Latin name would read left to
 * right, its parts in reverse order. Put this mark first (as a text of its own, so the line
 * itself stays as it is) to make such a line right to left on both.
 */
export const RIGHT_TO_LEFT_MARK = '\u200F';

/**
 * A phone number, code or amount set inside an Arabic sentence, kept left to right as a whole:
 * without the isolation the "+" of "+963…" would move to the number's right end.
 */
export function leftToRightInside(text: string): string {
  return `\u2066${text}\u2069`;
}
