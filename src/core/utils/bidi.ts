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
