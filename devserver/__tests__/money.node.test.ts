/*
 * Pins the rounding and the refusals of the money helpers: amounts are read into whole minor
 * units, cents for dollars and pounds for SYP, and converted with a rate that exactRate has
 * accepted.
 */
import { ApiError } from '../core/envelope';
import { exactRate, percentOf, readAmountMinor, sypToUsd, toSypUnits } from '../core/money';

describe('amounts in the smallest unit kept', () => {
  it.each([
    [150000, 'SYP', 150000],
    [19.99, 'USD', 1999],
    [0.1, 'USD', 10],
    [12.5, 'USD', 1250],
    [10_000_000_000, 'SYP', 10_000_000_000],
    [10_000_000, 'USD', 1_000_000_000],
  ] as const)('%p %s is %p', (amount, currency, minor) => {
    expect(readAmountMinor({ amount }, 'amount', currency)).toBe(minor);
  });

  it.each([[Number.NaN], [Number.POSITIVE_INFINITY], [-0], [1e21], ['12']])('%p is refused', (amount) => {
    expect(() => readAmountMinor({ amount }, 'amount', 'USD')).toThrow(ApiError);
  });
});

describe('conversions at the clinic’s rate', () => {
  it.each([
    // cents, rate, pounds
    [1250, 125, 1563],
    [1249, 125, 1561],
    [100, 13000.5, 13001],
    [33, 0.5, 0],
    [1, 150, 2],
    [1_000_000_000, 15000, 150_000_000_000],
  ])('%p cents at %p are %p pounds (halves away from zero)', (cents, rate, pounds) => {
    // 1250 cents are 12.50 dollars; at 125 that is 1562.5 pounds, which goes up to 1563, while
    // 1249 cents give 1561.25 and stay at 1561.
    expect(toSypUnits(cents, 'USD', exactRate(rate))).toBe(pounds);
  });

  it('pounds stay pounds, and back to dollars to the cent, signs kept', () => {
    expect(toSypUnits(5000, 'SYP', exactRate(125))).toBe(5000);
    expect(sypToUsd(148437, exactRate(125))).toBe(1187.5);
    expect(sypToUsd(-5000, exactRate(122))).toBe(-40.98);
    expect(sypToUsd(0, exactRate(122))).toBe(0);
  });

  it.each([[0], [-5], [Number.NaN], [1e-7]])('a rate of %p is refused', (rate) => {
    expect(() => exactRate(rate)).toThrow(ApiError);
  });

  it('a commission rounds to the pound', () => {
    // The share is in hundredths of a percent: 2500 is 25%, so 285625 gives 71406.25 and becomes
    // 71406; half of 3 is 1.5 and becomes 2.
    expect([percentOf(285625, 2500), percentOf(100001, 3000), percentOf(3, 5000)]).toEqual([71406, 30000, 2]);
  });
});
