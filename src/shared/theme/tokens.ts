/**
 * The app's colour vocabulary: 38 named colours, one set per theme and a high-contrast set of
 * each. Colours are 32-bit ARGB numbers (alpha first, 0xFFFFFFFF is opaque white) so that
 * interpolation works per channel; `argbToColor` turns one into a colour string for styles.
 */

/** Every token, in declaration order. */
export type OvTokensExt = {
  /** Main brand colour: primary fills, app bar, selected controls, outlined and text actions. */
  readonly primary: number;
  /** Deeper primary; no component reads it yet. */
  readonly primaryStrong: number;
  /** Soft primary wash: selected chip-theme fill, "today" fill, icon bands. */
  readonly primarySoft: number;
  /** Text on `primarySoft`; no component reads it yet. */
  readonly onPrimarySoft: number;
  /** Coral accent: filled and elevated button fill. */
  readonly accent: number;
  /** Deeper accent; no component reads it yet. */
  readonly accentStrong: number;
  /** Soft accent wash; no component reads it yet. */
  readonly accentSoft: number;
  /** Text and icons on `accent`. */
  readonly onAccent: number;
  /** Raised surfaces: cards of the toolkit, dialogs, sheets, secondary button fill. */
  readonly surface: number;
  /** Page background, `OvCard` fill, dark-theme input fill. */
  readonly canvas: number;
  /** Quiet fill: unselected chips, non-interactive primary button, empty meter segments. */
  readonly surfaceMuted: number;
  /** Main text colour. */
  readonly ink: number;
  /** Secondary text: labels, subtitles, body copy. */
  readonly inkMuted: number;
  /** Tertiary text: hints, small print, disabled button content. */
  readonly inkSubtle: number;
  /** Outlines and dividers. */
  readonly border: number;
  /** Errors and destructive actions. */
  readonly danger: number;
  /** Inline-error fill. */
  readonly dangerSoft: number;
  /** Inline-error text. */
  readonly onDangerSoft: number;
  /** Inline-error border. */
  readonly dangerBorder: number;
  /** Success; no component reads it yet. */
  readonly success: number;
  /** Soft success wash; no component reads it yet. */
  readonly successSoft: number;
  /** Warning; no component reads it yet. */
  readonly warning: number;
  /** Soft warning wash; no component reads it yet. */
  readonly warningSoft: number;
  /** Warning border; no component reads it yet. */
  readonly warningBorder: number;
  /** Colour-scheme secondary. */
  readonly secondary: number;
  /** Soft secondary wash; no component reads it yet. */
  readonly secondarySoft: number;
  /** Cool grey; no component reads it yet. */
  readonly slate: number;
  /** Soft cool grey; no component reads it yet. */
  readonly slateSoft: number;
  /** Pending status pill: icon and text. */
  readonly statusPendingFg: number;
  /** Pending status pill: fill. */
  readonly statusPendingBg: number;
  /** Active status pill: icon and text. */
  readonly statusActiveFg: number;
  /** Active status pill: fill. */
  readonly statusActiveBg: number;
  /** Complete status foreground; the complete pill uses fixed colours instead. */
  readonly statusCompleteFg: number;
  /** Complete status background; the complete pill uses fixed colours instead. */
  readonly statusCompleteBg: number;
  /** Cancelled status pill: icon and text. */
  readonly statusCancelFg: number;
  /** Cancelled status pill: fill. */
  readonly statusCancelBg: number;
  /** Rejected status pill: icon and text. */
  readonly statusRejectFg: number;
  /** Rejected status pill: fill. */
  readonly statusRejectBg: number;
};

/** A token's name. */
export type OvTokenName = keyof OvTokensExt;

export const lightTokens = Object.freeze({
  primary: 0xff3d2616,
  primaryStrong: 0xff2a1a0f,
  primarySoft: 0xfff4ece0,
  onPrimarySoft: 0xff1f0f05,
  accent: 0xffe84b3c,
  accentStrong: 0xffc53d2e,
  accentSoft: 0xfffce8e5,
  onAccent: 0xffffffff,
  surface: 0xffffffff,
  canvas: 0xfff4ece0,
  surfaceMuted: 0xffede8e0,
  ink: 0xff3d2616,
  inkMuted: 0xff5d6466,
  inkSubtle: 0xff77655a,
  border: 0xffd4c9be,
  danger: 0xffd93a2b,
  dangerSoft: 0xfffceae8,
  onDangerSoft: 0xff7f1d1d,
  dangerBorder: 0xfff3c5c0,
  success: 0xff5e8c4f,
  successSoft: 0xffedf3e8,
  warning: 0xffd9831c,
  warningSoft: 0xfffaefd9,
  warningBorder: 0xfff1d6a4,
  secondary: 0xffd39013,
  secondarySoft: 0xfff5e6cc,
  slate: 0xffaeb4bc,
  slateSoft: 0xffedeff1,
  statusPendingFg: 0xffd9831c,
  statusPendingBg: 0xfffaefd9,
  statusActiveFg: 0xff422c18,
  statusActiveBg: 0xfff6f5f2,
  statusCompleteFg: 0xff5e8c4f,
  statusCompleteBg: 0xffedf3e8,
  statusCancelFg: 0xffa5958c,
  statusCancelBg: 0xffede8e0,
  statusRejectFg: 0xffd93a2b,
  statusRejectBg: 0xfffceae8,
} satisfies OvTokensExt);

export const darkTokens = Object.freeze({
  primary: 0xffd4a373,
  primaryStrong: 0xffe8c9a6,
  primarySoft: 0xff2a1f14,
  onPrimarySoft: 0xffefddc8,
  accent: 0xffff6f5e,
  accentStrong: 0xffff8a7a,
  accentSoft: 0xff2e1714,
  onAccent: 0xff14100c,
  surface: 0xff14100c,
  canvas: 0xff1f1914,
  surfaceMuted: 0xff2c2520,
  ink: 0xfff0e8de,
  inkMuted: 0xffc4b8ab,
  inkSubtle: 0xff9a8e80,
  border: 0xff3d342d,
  danger: 0xffff6b5c,
  dangerSoft: 0xff2e1714,
  onDangerSoft: 0xffffb4ac,
  dangerBorder: 0xffff8c80,
  success: 0xff79b267,
  successSoft: 0xff18220f,
  warning: 0xffe8a24a,
  warningSoft: 0xff2e1f0c,
  warningBorder: 0xffe8c48a,
  secondary: 0xffe8c46a,
  secondarySoft: 0xff2e2412,
  slate: 0xffc0c5cc,
  slateSoft: 0xff23262a,
  statusPendingFg: 0xffe8a24a,
  statusPendingBg: 0xff2e1f0c,
  statusActiveFg: 0xffd4a373,
  statusActiveBg: 0xff2a1f14,
  statusCompleteFg: 0xff79b267,
  statusCompleteBg: 0xff18220f,
  statusCancelFg: 0xff9a8e80,
  statusCancelBg: 0xff2c2520,
  statusRejectFg: 0xffff6b5c,
  statusRejectBg: 0xff2e1714,
} satisfies OvTokensExt);

/**
 * The light theme for a person who asks the system for more contrast: the same look, with the
 * greys, outlines and status colours that fall short of the guidelines' minimums darkened so
 * that text reaches 4.5:1 and outlines 3:1 on the surfaces they sit on.
 */
export const lightHighContrastTokens = Object.freeze({
  ...lightTokens,
  inkMuted: 0xff4f5557,
  inkSubtle: 0xff66564c,
  border: 0xff857468,
  danger: 0xffb3261e,
  statusPendingFg: 0xff8a4d00,
  statusCancelFg: 0xff675850,
  statusRejectFg: 0xffb3261e,
} satisfies OvTokensExt);

/** The dark theme's counterpart of `lightHighContrastTokens`: lighter greys and outlines. */
export const darkHighContrastTokens = Object.freeze({
  ...darkTokens,
  inkSubtle: 0xffb0a496,
  border: 0xff8a7d70,
  statusCancelFg: 0xffb0a496,
} satisfies OvTokensExt);

/** The token names in declaration order. */
export const ovTokenNames = Object.keys(lightTokens) as readonly OvTokenName[];

/** Fixed colours that are the same in both themes; each belongs to the component named. */
export const OvFixedColors = {
  /** Sage: card and empty-state primary buttons, focused text field, shift-screen accents. */
  sage: 0xff8a9b7e,
  /** Deep green: complete status pill text and icon, profile initials, session-card icon. */
  deepGreen: 0xff3f4e36,
  /** Pale green: complete status pill fill, profile avatar, session-card icon badge. */
  paleGreen: 0xffe4eadd,
  /** Cream: selected chip text and icon, shift-card text. */
  cream: 0xfff5efe6,
  /** Shadow of an interactive primary button (0xFF1F0F05 at 10 % opacity). */
  primaryButtonShadow: 0x1a1f0f05,
  /** Resting shadow of a card. */
  cardShadow: 0x0a2a1810,
  /** The shift card's fill: it keeps one dark look in both themes. */
  shiftCardFill: 0xff2a1810,
  /** The shift card's shadow. */
  shiftCardShadow: 0x142a1810,
  white: 0xffffffff,
  transparent: 0x00000000,
} as const;

/** True when `value` is a complete token set (every token a 32-bit colour). */
export function isOvTokensExt(value: unknown): value is OvTokensExt {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return ovTokenNames.every((name) => {
    const c = record[name];
    return typeof c === 'number' && Number.isInteger(c) && c >= 0 && c <= 0xffffffff;
  });
}

/** One 8-bit channel of an ARGB colour: alpha at 24, red at 16, green at 8, blue at 0. */
export function argbChannel(argb: number, shift: number): number {
  return Math.floor(argb / 2 ** shift) % 256;
}

/** Channel-by-channel linear interpolation of two ARGB colours; t = 0 gives `a`, t = 1 gives `b`. */
export function lerpColor(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = argbChannel(a, shift);
    const cb = argbChannel(b, shift);
    const mixed = Math.min(255, Math.max(0, Math.round(ca + (cb - ca) * t)));
    out += mixed * 2 ** shift;
  }
  return out;
}

/**
 * Interpolates every token between `self` and `other` (used while the theme changes).
 * When `other` is not a token set, `self` comes back unchanged.
 */
export function lerpTokens(self: OvTokensExt, other: unknown, t: number): OvTokensExt {
  if (!isOvTokensExt(other)) return self;
  const out = {} as Record<OvTokenName, number>;
  for (const name of ovTokenNames) out[name] = lerpColor(self[name], other[name], t);
  return out;
}

/** Companion of the token type, so callers can write `OvTokensExt.lerp(a, b, t)`. */
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a type and its companion value share the name
export const OvTokensExt = {
  lerp: lerpTokens,
  is: isOvTokensExt,
  names: ovTokenNames,
} as const;

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** An ARGB colour as a style colour string: "#RRGGBB" when opaque, "#RRGGBBAA" otherwise. */
export function argbToColor(argb: number): string {
  const a = argbChannel(argb, 24);
  const rgb = `#${hex2(argbChannel(argb, 16))}${hex2(argbChannel(argb, 8))}${hex2(argbChannel(argb, 0))}`;
  return a === 255 ? rgb : `${rgb}${hex2(a)}`;
}

/** The ARGB colour with its alpha replaced by `opacity` (0 to 1). */
export function argbWithOpacity(argb: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return a * 2 ** 24 + (argb % 2 ** 24);
}

/** Every token of a set as a style colour string. */
export type OvTokenColors = { readonly [K in OvTokenName]: string };

const colorCache = new WeakMap<OvTokensExt, OvTokenColors>();

/** The token set as style colour strings (cached per token set). */
export function tokenColors(tokens: OvTokensExt): OvTokenColors {
  const cached = colorCache.get(tokens);
  if (cached) return cached;
  const out = {} as Record<OvTokenName, string>;
  for (const name of ovTokenNames) out[name] = argbToColor(tokens[name]);
  colorCache.set(tokens, out);
  return out;
}

/** `OvFixedColors` as style colour strings, converted once for every component that draws them. */
export const OvFixedColorStyles = Object.fromEntries(
  Object.entries(OvFixedColors).map(([name, argb]) => [name, argbToColor(argb)]),
) as { readonly [K in keyof typeof OvFixedColors]: string };

const creamAt = (opacity: number) => argbToColor(argbWithOpacity(OvFixedColors.cream, opacity));

/** The shift card's see-through sage and cream over its dark fill, converted once as those are. */
export const OvShiftCardColorStyles = Object.freeze({
  /** The greeting emblem's disc. */
  emblemFill: argbToColor(argbWithOpacity(OvFixedColors.sage, 0.18)),
  /** The date under the name. */
  todayText: creamAt(0.72),
  /** A metric tile's fill, and a segment's that is not chosen. */
  tileFill: creamAt(0.08),
  /** A metric tile's border. */
  tileBorder: creamAt(0.16),
  /** A metric tile's label. */
  metricLabel: creamAt(0.62),
  /** The segment row's border and the lines between its segments. */
  segmentBorder: creamAt(0.22),
  /** The label and icon of a segment that is not chosen. */
  segmentForeground: creamAt(0.78),
});
