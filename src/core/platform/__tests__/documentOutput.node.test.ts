/*
 * Pins how a given name becomes a plain `.pdf` file name: separators turn into underscores, a name
 * with nothing usable becomes `document.pdf`, and the stem is cut at 80 characters.
 */
import { safeDocumentName } from '../documentOutputTypes';

describe('document file names stay inside the cache folder', () => {
  it.each([
    ['statement_P-1033.pdf', 'statement_P-1033.pdf'],
    ['RX-2026-0006', 'RX-2026-0006.pdf'],
    ['../../shared_prefs/secrets.pdf', 'shared_prefs_secrets.pdf'],
    ['كشف حساب.pdf', 'document.pdf'],
    ['a/b\\c:d.PDF', 'a_b_c_d.pdf'],
    ['', 'document.pdf'],
    ['x'.repeat(200), `${'x'.repeat(80)}.pdf`],
  ])('%j becomes %j', (given, expected) => {
    expect(safeDocumentName(given)).toBe(expected);
  });
});
