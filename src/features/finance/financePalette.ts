import { brand } from '../../core/theme/brand';
import { withOpacity } from '../../core/theme/colors';

/** The colours a money figure stands for. */
export type FinanceTone = 'billed' | 'paid' | 'remaining' | 'expense' | 'net';

const ACCENTS: Readonly<Record<FinanceTone, string>> = {
  billed: brand.deepBlue,
  paid: brand.green,
  remaining: brand.amber,
  expense: brand.red,
  net: brand.deepBlue,
};

// The accents themselves are too light for text on a white card (amber reads at 2.2:1,
// green at 3:1): figures take a deeper tone of the same hue there, and a paler one on dark
// cards, where the deep blue would vanish. Each pair reads at 4.5:1 or better.
const TEXT_LIGHT: Readonly<Record<FinanceTone, string>> = {
  billed: brand.deepBlue,
  paid: brand.greenDeep,
  remaining: brand.amberDeep,
  expense: brand.redDeep,
  net: brand.deepBlue,
};

const TEXT_DARK: Readonly<Record<FinanceTone, string>> = {
  billed: brand.sky,
  paid: brand.green,
  remaining: brand.amberPale,
  expense: brand.redPale,
  net: brand.sky,
};

export const financePalette = {
  /** Icons, tints and the stripe of a figure card. */
  accent: (tone: FinanceTone) => ACCENTS[tone],
  /** A figure or an amount written in its tone. */
  text: (tone: FinanceTone, isDark: boolean) => (isDark ? TEXT_DARK : TEXT_LIGHT)[tone],
  /** The round badge behind a line's icon. */
  avatarFill: (tone: FinanceTone, isDark: boolean) => withOpacity(ACCENTS[tone], isDark ? 0.22 : 0.12),
  /** Filled buttons that take money in: white on this green reads at 5.5:1. */
  collectButton: brand.greenDeep,
  /** WhatsApp's green, deep enough for a white label. */
  whatsAppButton: brand.whatsAppDeep,
} as const;
