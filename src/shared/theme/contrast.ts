/**
 * Contrast arithmetic of the accessibility guidelines: relative luminance of sRGB colours and
 * the ratio between two of them. Colours are ARGB numbers, as in the token sets; a colour that
 * is not opaque is first laid over the colour behind it.
 */
import { argbChannel } from './tokens';

/** `top` laid over the opaque `below` (its alpha applied); the result is opaque. */
export function compositeOver(top: number, below: number): number {
  const alpha = argbChannel(top, 24) / 255;
  let out = 0xff * 2 ** 24;
  for (const shift of [16, 8, 0]) {
    const mixed = Math.round(
      argbChannel(top, shift) * alpha + argbChannel(below, shift) * (1 - alpha),
    );
    out += mixed * 2 ** shift;
  }
  return out;
}

function linear(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque colour, 0 (black) to 1 (white). */
export function relativeLuminance(argb: number): number {
  return (
    0.2126 * linear(argbChannel(argb, 16)) +
    0.7152 * linear(argbChannel(argb, 8)) +
    0.0722 * linear(argbChannel(argb, 0))
  );
}

/** The contrast ratio (1 to 21) of `foreground` over the opaque `background`. */
export function contrastRatio(foreground: number, background: number): number {
  const a = relativeLuminance(compositeOver(foreground, background));
  const b = relativeLuminance(compositeOver(background, 0xff000000));
  const [hi, lo] = a > b ? [a, b] : [b, a];
  return (hi + 0.05) / (lo + 0.05);
}

/** The thresholds: normal text, and large text or the parts of a control that identify it. */
export const ovContrastMinimum = { text: 4.5, large: 3 } as const;

/** "#RRGGBB" or "#RRGGBBAA" as an ARGB number; null for anything else. */
export function colorToArgb(color: string): number | null {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (match === null) return null;
  const alpha = match[2] === undefined ? 255 : parseInt(match[2], 16);
  return alpha * 2 ** 24 + parseInt(match[1], 16);
}
