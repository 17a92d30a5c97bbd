/**
 * The font files the app uses, keyed by the family name each is registered under (for
 * expo-font's `loadAsync`), in two groups: the faces the sign-in screen is drawn with, which
 * text waits for at start, and the others (`laterFonts.ts`), fetched once those are in.
 *
 * Each weight is imported from its own entry point: importing the package index would pull
 * every weight of the family into the bundle. The same files are embedded into the Android
 * build by the expo-font plugin in app.json; keep the lists in step.
 */
import { Cairo_500Medium } from '@expo-google-fonts/cairo/500Medium';
import { Cairo_600SemiBold } from '@expo-google-fonts/cairo/600SemiBold';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Cairo_800ExtraBold } from '@expo-google-fonts/cairo/800ExtraBold';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';

import type { LaterFontFamily } from './laterFonts';

export const startFontMap = {
  Cairo_500Medium,
  Cairo_600SemiBold,
  Cairo_700Bold,
  Cairo_800ExtraBold,
  Poppins_600SemiBold,
} as const;

export type KalvoraFontFamily = keyof typeof startFontMap | LaterFontFamily;
