/** Glyphs of the app's icon font, addressed by code point in a thin or a filled weight. */

export type OvIconWeight = 'thin' | 'fill';

/** One icon: a glyph and the weight to draw it in. */
export interface OvIconData {
  readonly codePoint: number;
  readonly weight: OvIconWeight;
}

/** Code points of every glyph the screens use (the same in both weights). */
export const OvGlyphs = {
  arrowCounterClockwise: 0xe038,
  arrowLeft: 0xe058,
  arrowRight: 0xe06c,
  check: 0xe182,
  checkCircle: 0xe184,
  clock: 0xe19a,
  cloudSlash: 0xe1b6,
  envelope: 0xe214,
  eye: 0xe220,
  eyeSlash: 0xe224,
  linkSimple: 0xe2e6,
  lock: 0xe2fa,
  lockKey: 0xe2fe,
  mapPin: 0xe316,
  moon: 0xe330,
  play: 0xe3d0,
  plusCircle: 0xe3d6,
  receipt: 0xe3ec,
  sun: 0xe472,
  user: 0xe4c2,
  warningCircle: 0xe4e2,
  x: 0xe4f6,
  xCircle: 0xe4f8,
  sunHorizon: 0xe5b6,
  flowerLotus: 0xe6cc,
  calendarCheck: 0xe712,
  password: 0xe752,
} as const;

export type OvGlyphName = keyof typeof OvGlyphs;

export function ovThin(codePoint: number): OvIconData {
  return { codePoint, weight: 'thin' };
}

export function ovFill(codePoint: number): OvIconData {
  return { codePoint, weight: 'fill' };
}

/** The icons in the weight the screens draw them; the emblem comes in both weights. */
export const OvIcons = {
  arrowCounterClockwise: ovThin(OvGlyphs.arrowCounterClockwise),
  arrowLeft: ovThin(OvGlyphs.arrowLeft),
  arrowRight: ovThin(OvGlyphs.arrowRight),
  check: ovThin(OvGlyphs.check),
  checkCircle: ovThin(OvGlyphs.checkCircle),
  clock: ovThin(OvGlyphs.clock),
  cloudSlash: ovThin(OvGlyphs.cloudSlash),
  envelope: ovThin(OvGlyphs.envelope),
  eye: ovThin(OvGlyphs.eye),
  eyeSlash: ovThin(OvGlyphs.eyeSlash),
  linkSimple: ovThin(OvGlyphs.linkSimple),
  lock: ovThin(OvGlyphs.lock),
  lockKey: ovThin(OvGlyphs.lockKey),
  mapPin: ovThin(OvGlyphs.mapPin),
  moon: ovThin(OvGlyphs.moon),
  playFill: ovFill(OvGlyphs.play),
  plusCircle: ovThin(OvGlyphs.plusCircle),
  receipt: ovThin(OvGlyphs.receipt),
  sun: ovThin(OvGlyphs.sun),
  user: ovThin(OvGlyphs.user),
  warningCircle: ovThin(OvGlyphs.warningCircle),
  x: ovThin(OvGlyphs.x),
  xCircle: ovThin(OvGlyphs.xCircle),
  sunHorizon: ovThin(OvGlyphs.sunHorizon),
  flowerLotus: ovThin(OvGlyphs.flowerLotus),
  flowerLotusFill: ovFill(OvGlyphs.flowerLotus),
  calendarCheck: ovThin(OvGlyphs.calendarCheck),
  password: ovThin(OvGlyphs.password),
} as const satisfies Record<string, OvIconData>;
