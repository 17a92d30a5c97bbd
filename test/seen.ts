import { withoutMarks } from '../src/core/utils/bidi';

/** A text as its reader sees it: without the marks and joiners core/utils/bidi.ts sets around values. */
export function seen(text: unknown): string {
  return withoutMarks(String(text));
}
