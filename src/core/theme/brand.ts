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
} as const;
