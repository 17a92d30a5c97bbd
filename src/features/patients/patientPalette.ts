import { brand } from '../../core/theme/brand';
import { tintedLabel, withOpacity } from '../../core/theme/colors';
import { paletteFor } from '../../core/theme/palettes';

export interface AvatarColors {
  readonly letter: string;
  readonly fill: string;
}

/** Colours shared by the directory's cards and the patient's file. */
export const patientPalette = {
  /** The open balance: amber fill, deep amber (light) or pale amber (dark) figures. */
  balanceFill: (isDark: boolean) => withOpacity(brand.amber, isDark ? 0.22 : 0.14),
  balanceText: (isDark: boolean) => (isDark ? brand.amberPale : brand.amberDeep),
  selectedBorder: brand.blue,
  avatar(isDark: boolean, hasMedicalAlert: boolean): AvatarColors {
    if (hasMedicalAlert) {
      // The letter in the shade of red that reads on its tint.
      const { fill, text } = tintedLabel(brand.red, 0.14, [paletteFor(isDark).surface]);
      return { letter: text, fill };
    }
    return isDark
      ? { letter: brand.sky, fill: withOpacity(brand.blue, 0.22) }
      : { letter: brand.deepBlue, fill: withOpacity(brand.deepBlue, 0.1) };
  },
} as const;
