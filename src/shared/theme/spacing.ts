/**
 * The size scales the components draw with: one step per corner radius and per gap in use, so
 * a new value is a choice made here rather than a number typed into a style.
 */

/** Corner radii, smallest first; `full` rounds any box into a pill or a circle. */
export const ovRadius = {
  _3xs: 2,
  _2xs: 4,
  xs: 6,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 14,
  _2xl: 16,
  _3xl: 20,
  _4xl: 22,
  _5xl: 24,
  _6xl: 36,
  _7xl: 72,
  full: 999,
} as const;
export type OvRadiusName = keyof typeof ovRadius;

/** Gaps between stacked or adjacent parts, smallest first. */
export const ovSpace = {
  _3xs: 4,
  _2xs: 6,
  xs: 8,
  sm: 10,
  md: 12,
  lg: 14,
  xl: 16,
  _2xl: 20,
  _3xl: 24,
  _4xl: 32,
} as const;
export type OvSpaceName = keyof typeof ovSpace;
