/*
 * Pins how typed text becomes a received quantity and how the sheet's two sentences are worded.
 * The reader returns either a number or the message to show, so the sheet needs no rules of its
 * own.
 */
import { readReceivedQuantity, receivedMessage, receiveSubtitle } from '../receiveStockModel';

const NOT_WHOLE = 'الكمية المستلمة يجب أن تكون عدداً صحيحاً أكبر من صفر، بلا كسور أو رموز.';

describe('the received quantity', () => {
  it.each([
    ['50', 50],
    [' 50 ', 50],
    ['٥٠', 50],
    ['۱۲۰', 120],
    ['007', 7],
    ['1000000', 1000000],
  ])('%j reads as %d', (text, quantity) => {
    expect(readReceivedQuantity(text)).toEqual({ ok: true, quantity });
  });

  // The input must be digits only once trimmed, in Western, Arabic or Persian form. So 50.0 and
  // 1e3 fail although Number accepts them, and twenty nines exceed what a number holds exactly.
  it.each([
    ['', 'يرجى إدخال الكمية المستلمة.'],
    ['   ', 'يرجى إدخال الكمية المستلمة.'],
    ['0', NOT_WHOLE],
    ['000', NOT_WHOLE],
    ['-5', NOT_WHOLE],
    ['+5', NOT_WHOLE],
    ['2.5', NOT_WHOLE],
    ['٢٫٥', NOT_WHOLE],
    ['50.0', NOT_WHOLE],
    ['1e3', NOT_WHOLE],
    ['خمسون', NOT_WHOLE],
    ['5 0', NOT_WHOLE],
    ['99999999999999999999', NOT_WHOLE],
  ])('%j is refused: %s', (text, message) => {
    expect(readReceivedQuantity(text)).toEqual({ ok: false, message });
  });
});

it('the sheet names the item and what is on the shelf; the confirmation what came in', () => {
  expect(receiveSubtitle('قفازات طبية نتريل', 0, 'علبة')).toBe('قفازات طبية نتريل · في المخزون 0 علبة');
  expect(receivedMessage(50, 'علبة', 'قفازات طبية نتريل')).toBe('تم استلام 50 علبة من قفازات طبية نتريل ✓');
});
