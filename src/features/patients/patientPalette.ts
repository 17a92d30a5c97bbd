import { brand } from '../../core/theme/brand';

function rgba(hex: string, opacity: number): string {
  const r = Number.parseInt(hex.slice(1, 3), 16);
  const g = Number.parseInt(hex.slice(3, 5), 16);
  const b = Number.parseInt(hex.slice(5, 7), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

export interface AvatarColors {
  readonly letter: string;
  readonly fill: string;
}

/** Colours shared by the directory's cards and the patient's file. */
export const patientPalette = {
  /** The open balance: amber fill, deep amber (light) or pale amber (dark) figures. */
  balanceFill: (isDark: boolean) => rgba(brand.amber, isDark ? 0.22 : 0.14),
  balanceText: (isDark: boolean) => (isDark ? '#FCD34D' : '#B45309'),
  cardBorder: (isDark: boolean) => (isDark ? '#1E2F4A' : '#E5ECF3'),
  selectedBorder: brand.blue,
  avatar(isDark: boolean, hasMedicalAlert: boolean): AvatarColors {
    if (hasMedicalAlert) return { letter: brand.red, fill: rgba(brand.red, 0.14) };
    return isDark ? { letter: '#38BDF8', fill: rgba(brand.blue, 0.22) } : { letter: brand.deepBlue, fill: rgba(brand.deepBlue, 0.1) };
  },
  alertFill: (isDark: boolean) => rgba(brand.red, isDark ? 0.2 : 0.1),
  alertBorder: rgba(brand.red, 0.35),
} as const;
