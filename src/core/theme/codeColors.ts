import { brand, slate } from './brand';

/**
 * Colours the app reads by a code: the same in both palettes, free of UI imports so that
 * formatters and models can use them.
 */

/** Each appointment status; `waiting` stands for every other code ("scheduled" too). */
export const appointmentStatusColors = {
  confirmed: brand.green,
  arrived: brand.blue,
  in_chair: brand.violet,
  completed: brand.emerald,
  cancelled: brand.red,
  no_show: brand.red,
  waiting: brand.amber,
} as const;

/** The chart's condition codes; `fallback` for a code the table does not hold. */
export const dentalConditionColors = {
  healthy: slate[400],
  caries: brand.red,
  filling: '#2563EB',
  root_canal: brand.violet,
  crown: '#D97706',
  bridge: '#0284C7',
  implant: '#0D9488',
  extraction: brand.redDeep,
  missing: slate[500],
  fracture: '#EA580C',
  scaling: brand.emerald,
  treated: brand.green,
  fallback: brand.blue,
} as const;

/** A bridge's members: a pontic (a missing tooth) and an abutment (a tooth that holds it). */
export const bridgeRoleColors = {
  pontic: brand.amber,
  abutment: dentalConditionColors.bridge,
} as const;

/** What a chair may be painted, in the order offered. */
export const chairColorChoices = [brand.deepBlue, brand.blue, brand.green, brand.violet, brand.amber, brand.red] as const;

/** A chair that has no colour of its own, and the choice a new chair starts with. */
export const defaultChairColor = brand.deepBlue;
export const newChairColor = brand.blue;
