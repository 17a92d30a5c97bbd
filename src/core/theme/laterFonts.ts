import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_800ExtraBold } from '@expo-google-fonts/poppins/800ExtraBold';

/** The faces the sign-in screen does not draw with: loaded on their own, after the start fonts. */
export const laterFontMap = {
  Cairo_400Regular,
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_700Bold,
  Poppins_800ExtraBold,
} as const;

export type LaterFontFamily = keyof typeof laterFontMap;
