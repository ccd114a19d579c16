import { useMemo } from 'react';
import type { TextStyle } from 'react-native';
import { fontFamilyFor, type OvFontFamily, type OvFontWeight } from './fontFaces';
import { useTokenColors } from './theme';
import { argbToColor, tokenColors, type OvTokenColors, type OvTokensExt } from './tokens';

/**
 * The face of `family` at `weight` as a style. The weight is chosen through the family name,
 * never through `fontWeight`, which would make the browser embolden an already bold face.
 */
export function ovFont(family: OvFontFamily, weight: OvFontWeight): TextStyle {
  return { fontFamily: fontFamilyFor(family, weight) };
}

/**
 * The app's shared type styles, coloured from one token set (or its style colours, which on
 * the web are custom-property references). Each getter builds a new style.
 */
export class OvText {
  private readonly colors: OvTokenColors;

  constructor(tokens: OvTokensExt | OvTokenColors) {
    this.colors = isTokenSet(tokens) ? tokenColors(tokens) : tokens;
  }

  private style(
    family: OvFontFamily,
    fontSize: number,
    weight: OvFontWeight,
    lineHeight: number,
    color: string | number,
    letterSpacing?: number,
  ): TextStyle {
    const style: TextStyle = {
      ...ovFont(family, weight),
      fontSize,
      lineHeight: fontSize * lineHeight,
      color: typeof color === 'number' ? argbToColor(color) : color,
    };
    if (letterSpacing !== undefined) style.letterSpacing = letterSpacing;
    return style;
  }

  /** Running text. */
  get body(): TextStyle {
    return this.style('jakarta', 15, 400, 1.55, this.colors.inkMuted);
  }

  /** Small running text. */
  get bodyS(): TextStyle {
    return this.style('jakarta', 13, 400, 1.5, this.colors.inkMuted);
  }

  /** Card and section titles. */
  get titleM(): TextStyle {
    return this.style('jakarta', 17, 700, 1.35, this.colors.ink);
  }

  /** Small heading above a group; callers pass the text already in capitals. */
  get eyebrow(): TextStyle {
    return this.style('jakarta', 11, 700, 1.2, this.colors.inkSubtle, 1.5);
  }

  /** Serif display line: amounts, empty-state titles. */
  get displayS(): TextStyle {
    return this.style('cormorant', 24, 500, 1.2, this.colors.ink);
  }

  /** Large serif display line: a person's name. */
  get displayM(): TextStyle {
    return this.style('cormorant', 32, 500, 1.15, this.colors.ink);
  }

  /** Figures read as data: times, metrics. */
  get mono(): TextStyle {
    return this._mono(14);
  }

  /** Small data figures, such as the app version. */
  get monoDense(): TextStyle {
    return this._mono(11, this.colors.inkSubtle);
  }

  /** Large data figures. */
  get monoXL(): TextStyle {
    return this._mono(18, undefined, 600);
  }

  /** Builder of the monospaced styles: weight 500 and `ink` unless given (a token or a style colour). */
  _mono(size: number, color?: string | number, weight?: OvFontWeight): TextStyle {
    return this.style('mono', size, weight ?? 500, 1.3, color ?? this.colors.ink, 0.3);
  }
}

function isTokenSet(tokens: OvTokensExt | OvTokenColors): tokens is OvTokensExt {
  return typeof tokens.ink === 'number';
}

/** The shared type styles over the current tokens (`lightTokens` when the theme has none). */
export function useOvText(): OvText {
  const colors = useTokenColors();
  return useMemo(() => new OvText(colors), [colors]);
}
