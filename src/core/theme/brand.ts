/** Fixed colours, the same in both palettes (kept free of UI imports so plain logic can use them). */
export const brand = {
  deepBlue: '#194780',
  blue: '#3489BB',
  paleCyan: '#D0FCFE',
  green: '#00A884',
  emerald: '#059669',
  red: '#EF4444',
  amber: '#F59E0B',
  violet: '#7C3AED',
  /** The dark palette's primary: figures and letters that must stand out on dark surfaces. */
  sky: '#38BDF8',
  /** WhatsApp's own green, for every button that sends or opens WhatsApp. */
  whatsApp: '#16A34A',
  /** Amounts owed: deep amber on light surfaces, pale amber on dark ones. */
  amberDeep: '#B45309',
  amberPale: '#FCD34D',
  /** Text and icons on the brand colours and on filled chips. */
  white: '#FFFFFF',
} as const;
