/*
 * Pins how left and right in a style become start and end, and which side a text alignment falls
 * on. Only the key names change; the values pass through untouched. Both functions are called
 * directly on plain values, with no rendering.
 */
import { naturalTextAlign, swapLeftAndRight } from '../rtlStyleSwap';

describe('left and right in styles, as Android reads them right to left', () => {
  it('every side and corner becomes its start or end, the rest stays', () => {
    expect(
      swapLeftAndRight({
        position: 'absolute',
        left: 16,
        right: 4,
        bottom: 86,
        marginLeft: 1,
        marginRight: 2,
        paddingLeft: 3,
        paddingRight: 5,
        borderLeftWidth: 6,
        borderRightColor: '#E5ECF3',
        borderTopLeftRadius: 7,
        borderTopRightRadius: 8,
        borderBottomLeftRadius: 9,
        borderBottomRightRadius: 10,
        paddingHorizontal: 12,
      }),
    ).toEqual({
      position: 'absolute',
      start: 16,
      end: 4,
      bottom: 86,
      marginStart: 1,
      marginEnd: 2,
      paddingStart: 3,
      paddingEnd: 5,
      borderStartWidth: 6,
      borderEndColor: '#E5ECF3',
      borderTopStartRadius: 7,
      borderTopEndRadius: 8,
      borderBottomStartRadius: 9,
      borderBottomEndRadius: 10,
      paddingHorizontal: 12,
    });
  });

  it('a left given beside a start wins, whatever their order', () => {
    // Both orders are tried because a plain copy in key order would let the last one win: here
    // marginStart: 10 would overwrite the 4 taken from marginLeft.
    expect(swapLeftAndRight({ marginLeft: 4, marginStart: 10 })).toEqual({ marginStart: 4 });
    expect(swapLeftAndRight({ marginStart: 10, marginLeft: 4 })).toEqual({ marginStart: 4 });
  });

  it('a style without left or right is the same object (created styles stay cached)', () => {
    // Only keys count: 'left' as the value of textAlign does not make this a style to convert.
    // toBe checks identity, so an equal copy would fail.
    const style = { flex: 1, marginStart: 8, textAlign: 'left' };
    expect(swapLeftAndRight(style)).toBe(style);
  });
});

describe('text alignment, as Android aligns text right to left', () => {
  // Null means the alignment favours neither side, as with center and justify. A missing value and
  // 'auto' count as start.
  it.each([
    [undefined, 'start'],
    ['auto', 'start'],
    ['left', 'start'],
    ['start', 'start'],
    ['right', 'end'],
    ['end', 'end'],
    ['center', null],
    ['justify', null],
  ])('%p aligns to %p', (textAlign, expected) => {
    expect(naturalTextAlign(textAlign)).toBe(expected);
  });
});
