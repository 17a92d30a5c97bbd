/**
 * The steps of every gap, padding, margin and corner, keyed by their size in logical pixels
 * (`padding: space[12]`, `borderRadius: radius[16]`): a 2-pixel grid up to 20, then wider
 * steps. A size between two steps is not written: take the nearer step, or name the size in
 * `layout` where a layout needs it exactly. Lint refuses a written number for these properties
 * outside the theme. Kept free of UI imports.
 */
export const space = {
  2: 2,
  4: 4,
  6: 6,
  8: 8,
  10: 10,
  12: 12,
  14: 14,
  16: 16,
  18: 18,
  20: 20,
  24: 24,
  28: 28,
  32: 32,
  48: 48,
} as const;

export type SpaceStep = keyof typeof space;

/** Corners; `full` rounds a pill or a circle whatever its size. */
export const radius = {
  4: 4,
  8: 8,
  10: 10,
  12: 12,
  14: 14,
  16: 16,
  18: 18,
  20: 20,
  24: 24,
  full: 999,
} as const;

export type RadiusStep = keyof typeof radius;

/** Sizes that a layout depends on exactly. */
export const layout = {
  /** Under the last item of a scrolling page: clear of the shell's round add button. */
  pageEnd: 96,
  /** Under the calendar's and the directory's lists of cards. */
  listEnd: 110,
  /** Under a list placeholder. */
  placeholderListEnd: 80,
  /** A text button's label from its top and bottom edges: Material sets it 1 closer than a filled one's. */
  textButtonInset: 9,
  /** A control beside a form field starts this far down, level with the field under its label. */
  besideFieldTop: 34,
  /** The shell's side rail on a wide window. */
  railWidth: 96,
  /** The widest a page's or a sheet's content is drawn on a tablet, centred in what is left. */
  contentMaxWidth: 760,
} as const;
