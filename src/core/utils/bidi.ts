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
