import { brand } from '../../core/theme/brand';
import { withOpacity } from '../../core/theme/colors';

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
    if (hasMedicalAlert) return { letter: brand.red, fill: withOpacity(brand.red, 0.14) };
    return isDark
      ? { letter: brand.sky, fill: withOpacity(brand.blue, 0.22) }
      : { letter: brand.deepBlue, fill: withOpacity(brand.deepBlue, 0.1) };
  },
} as const;
