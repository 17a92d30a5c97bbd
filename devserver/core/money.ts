import { ApiError, type JsonObject } from './envelope';

/**
 * Money as the clinic keeps it: every amount is an integer of its currency's smallest
 * unit here (whole Syrian pounds, US cents), never a binary fraction. Conversions run
 * on exact decimals and round once, half away from zero.
 */

export type Currency = 'SYP' | 'USD';

export const CURRENCIES: readonly Currency[] = ['SYP', 'USD'];

/** Decimal places each currency is kept with: the pound has no coin in use, the dollar has cents. */
export const CURRENCY_DECIMALS: Readonly<Record<Currency, number>> = { SYP: 0, USD: 2 };

/** One entry above this is a typing slip, not a dental bill (in whole units of the currency). */
export const MAX_ENTRY_AMOUNT: Readonly<Record<Currency, number>> = { SYP: 10_000_000_000, USD: 10_000_000 };

export const MoneyMessages = {
  amountMissing: 'يرجى إدخال المبلغ.',
  amountNotNumber: 'المبلغ يجب أن يكون رقماً.',
  amountNotPositive: 'يجب أن يكون المبلغ أكبر من صفر.',
  amountTooLarge: 'المبلغ أكبر من الحد المسموح به.',
  sypFraction: 'المبلغ بالليرة السورية يُكتب دون كسور.',
  usdFraction: 'المبلغ بالدولار يقبل خانتين عشريتين على الأكثر.',
  currencyInvalid: 'العملة يجب أن تكون SYP أو USD.',
  rateInvalid: 'سعر صرف الدولار غير مضبوط في إعدادات العيادة.',
} as const;

const refuse = (message: string) => new ApiError(422, message);

export function isCurrency(value: unknown): value is Currency {
  return value === 'SYP' || value === 'USD';
}

/** "SYP" or "USD" (any letter case); required. */
export function readCurrency(obj: JsonObject, key: string): Currency {
  const raw = obj[key];
  const text = typeof raw === 'string' ? raw.trim().toUpperCase() : '';
  if (!isCurrency(text)) throw refuse(MoneyMessages.currencyInvalid);
  return text;
}

const PLAIN_DECIMAL = /^(\d+)(?:\.(\d+))?$/;

/**
 * The amount of a JSON number in the currency's smallest unit. Text, zero, negative,
 * non-finite, absurdly large amounts and more decimals than the currency has are refused.
 */
export function readAmountMinor(obj: JsonObject, key: string, currency: Currency): number {
  const raw = obj[key];
  if (raw === undefined || raw === null) throw refuse(MoneyMessages.amountMissing);
  if (typeof raw !== 'number' || !Number.isFinite(raw)) throw refuse(MoneyMessages.amountNotNumber);
  if (!(raw > 0)) throw refuse(MoneyMessages.amountNotPositive);
  if (raw > MAX_ENTRY_AMOUNT[currency]) throw refuse(MoneyMessages.amountTooLarge);
  // The shortest text that reads back as the same number is what was typed (19.99, not
  // 19.989999...); below 1e-6 it is written with an exponent and has too many places anyway.
  const match = PLAIN_DECIMAL.exec(String(raw));
  const decimals = CURRENCY_DECIMALS[currency];
  const fraction = match?.[2] ?? '';
  if (!match || fraction.length > decimals) {
    throw refuse(currency === 'SYP' ? MoneyMessages.sypFraction : MoneyMessages.usdFraction);
  }
  const minor = Number(match[1]) * 10 ** decimals + Number(fraction.padEnd(decimals, '0') || '0');
  if (!Number.isSafeInteger(minor) || minor <= 0) throw refuse(MoneyMessages.amountNotPositive);
  return minor;
}

/** A stored amount back in units of its currency, for the answers (12.5 for 1250 cents). */
export function minorToUnits(minor: number, currency: Currency): number {
  return minor / 10 ** CURRENCY_DECIMALS[currency];
}

/** A rate as an exact fraction: 125.5 is 1255 / 10. */
export interface ExactRate {
  readonly numerator: bigint;
  readonly denominator: bigint;
  /** As kept beside each entry, so the rate it was converted at stays known. */
  readonly text: string;
}

/**
 * A SYP-per-USD rate as exact arithmetic can use it, or null: it must be a positive number whose
 * shortest text is a plain decimal (below 1e-6 it is written with an exponent). The settings check
 * a new rate with this too, so no stored rate can make the money rules refuse the clinic's accounts.
 */
export function readExactRate(rate: unknown): ExactRate | null {
  const text = typeof rate === 'number' && Number.isFinite(rate) ? String(rate) : '';
  const match = PLAIN_DECIMAL.exec(text);
  if (!match || !((rate as number) > 0)) return null;
  const fraction = match[2] ?? '';
  return {
    numerator: BigInt(`${match[1]}${fraction}`),
    denominator: 10n ** BigInt(fraction.length),
    text,
  };
}

/** The clinic's rate as it is stored; one the money rules cannot use is refused. */
export function exactRate(rate: number): ExactRate {
  const exact = readExactRate(rate);
  if (!exact) throw new ApiError(409, MoneyMessages.rateInvalid);
  return exact;
}

/** numerator / denominator rounded to the nearest integer, halves away from zero. */
function divideRounded(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < 0n !== denominator < 0n;
  const n = numerator < 0n ? -numerator : numerator;
  const d = denominator < 0n ? -denominator : denominator;
  const rounded = (2n * n + d) / (2n * d);
  return negative ? -rounded : rounded;
}

/** What an amount counts for in Syrian pounds (whole pounds) at the given rate. */
export function toSypUnits(minor: number, currency: Currency, rate: ExactRate): number {
  if (currency === 'SYP') return minor;
  const scale = 10n ** BigInt(CURRENCY_DECIMALS.USD);
  return Number(divideRounded(BigInt(minor) * rate.numerator, rate.denominator * scale));
}

/** Whole pounds in dollars to the cent, as a number of dollars (for "balance_usd"). */
export function sypToUsd(syp: number, rate: ExactRate): number {
  const scale = 10n ** BigInt(CURRENCY_DECIMALS.USD);
  const cents = divideRounded(BigInt(syp) * scale * rate.denominator, rate.numerator);
  return Number(cents) / 100;
}

/** Part of an amount in whole pounds: `hundredths` of a percent (2500 is 25 %). */
export function percentOf(syp: number, hundredthsOfPercent: number): number {
  return Number(divideRounded(BigInt(syp) * BigInt(hundredthsOfPercent), 10_000n));
}

/** "150,000 ل.س" for messages the server writes itself. */
export function formatSyp(syp: number): string {
  return `${String(syp).replace(/\B(?=(\d{3})+(?!\d))/g, ',')} ل.س`;
}
