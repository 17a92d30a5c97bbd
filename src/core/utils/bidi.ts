/**
 * Android lays out each paragraph in the direction of its first strong letter (the web build
 * does the same): an Arabic line that starts with a code or a Latin name would read left to
 * right, its parts in reverse order. Put this mark first (as a text of its own, so the line
 * itself stays as it is) to make such a line right to left on both.
 */
export const RIGHT_TO_LEFT_MARK = '\u200F';
