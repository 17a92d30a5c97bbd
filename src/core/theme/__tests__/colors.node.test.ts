/*
 * Pins the contrast ratio and the readable-shade search in `colors.ts` with fixed colours. Known
 * ratios are checked first, since the shade cases use `contrastRatio` itself to judge what
 * `legibleOn` returns. Tints are first made opaque with `mixColors`, because neither function can
 * read an rgba() text.
 */
import { contrastRatio, legibleOn, mixColors } from '../colors';

describe('contrast', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#7B7B7B', '#FFFFFF', 4.23],
    ['#00A884', '#FFFFFF', 3.03],
  ])('%s on %s is %p:1 (either way round)', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('legible shades', () => {
  it.each([
    // a colour that already reads stays itself
    ['#194780', '#FFFFFF'],
    ['#94A3B8', '#111C2E'],
    // on a light face a shade darker, on a dark face a shade lighter, just enough for 4.5:1
    ['#00A884', '#FFFFFF'],
    ['#EF4444', mixColors('#FFFFFF', '#EF4444', 0.12)],
    ['#059669', mixColors('#FFFFFF', '#059669', 0.12)],
    ['#3489BB', '#FFFFFF'],
    ['#194780', '#111C2E'],
  ])('%s on %s reads at 4.5:1 at least, and no further from the colour than needed', (colour, background) => {
    const shade = legibleOn(colour, background);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(4.5);
    // The search moves in twentieths of the way to black or white, so the first shade that passes
    // may overshoot 4.5 slightly; the 5.2 ceiling catches one that goes on too far.
    if (contrastRatio(colour, background) >= 4.5) expect(shade).toBe(colour);
    else expect(contrastRatio(shade, background)).toBeLessThan(5.2);
  });

  it('gives a fill deep enough for white text', () => {
    expect(contrastRatio('#FFFFFF', legibleOn('#3489BB', '#FFFFFF'))).toBeGreaterThanOrEqual(4.5);
  });

  it('leaves what is no hex colour as it is', () => {
    expect(legibleOn('rgba(0, 0, 0, 0.5)', '#FFFFFF')).toBe('rgba(0, 0, 0, 0.5)');
  });
});
