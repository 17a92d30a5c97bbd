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
  /** WhatsApp's green deep enough for a white label on a filled button. */
  whatsAppDeep: '#15803D',
  /** Amounts owed: deep amber on light surfaces, pale amber on dark ones. */
  amberDeep: '#B45309',
  amberPale: '#FCD34D',
  /** Money taken in and money spent, as text on light surfaces; red also pale on dark ones. */
  greenDeep: '#047857',
  redDeep: '#DC2626',
  redPale: '#F87171',
  /** The sky's deep shade: a sky chip on light surfaces. */
  skyDeep: '#0369A1',
  /** The booking QR code's data modules (its finder patterns are deep blue). */
  navy: '#10315A',
  /** Text and icons on the brand colours and on filled chips. */
  white: '#FFFFFF',
  /** Shadows: black, and the light palette's ink for soft ones. */
  black: '#000000',
  ink: '#0F172A',
} as const;

/** The neutral greys the palettes and fixed tables are drawn from. */
export const slate = {
  50: '#F8FAFC',
  100: '#F1F5F9',
  200: '#E2E8F0',
  300: '#CBD5E1',
  400: '#94A3B8',
  500: '#64748B',
  700: '#334155',
  800: '#1E293B',
  900: '#0F172A',
} as const;

/**
 * The radiograph viewer and the film of a radiograph card: dark in both themes, as a light box is.
 */
export const viewerColors = {
  page: '#05080F',
  bar: '#0F1B2D',
  film: '#0B1120',
  notes: '#111827',
  /** Tool labels: active, idle, muted. */
  active: brand.sky,
  idle: slate[300],
  muted: slate[400],
  text: slate[200],
  sliderTrack: slate[700],
  sliderThumb: slate[50],
} as const;

/** The printed documents (prescription and statement) on white paper. */
export const documentColors = {
  brand: brand.deepBlue,
  ink: slate[900],
  muted: slate[500],
  panelFill: slate[50],
  line: slate[200],
  headerSecondary: '#E0E0E0',
  headerTitle: brand.paleCyan,
  white: brand.white,
  paid: brand.green,
  remaining: '#D97706',
  instructionsBorder: brand.blue,
} as const;
