import { useMemo } from 'react';
import type { TextStyle } from 'react-native';
import { fontFamilyFor, type OvFontFamily, type OvFontWeight } from './fontFaces';
import { useTokens } from './theme';
import { argbToColor, type OvTokensExt } from './tokens';

/**
 * The face of `family` at `weight` as a style. The weight is chosen through the family name,
 * never through `fontWeight`, which would make the browser embolden an already bold face.
 */
export function ovFont(family: OvFontFamily, weight: OvFontWeight): TextStyle {
  return { fontFamily: fontFamilyFor(family, weight) };
}

/** The app's shared type styles, coloured from one token set. Each getter builds a new style. */
export class OvText {
  constructor(readonly tokens: OvTokensExt) {}

  private style(
    family: OvFontFamily,
    fontSize: number,
    weight: OvFontWeight,
    lineHeight: number,
    color: number,
    letterSpacing?: number,
  ): TextStyle {
    const style: TextStyle = {
      ...ovFont(family, weight),
      fontSize,
      lineHeight: fontSize * lineHeight,
      color: argbToColor(color),
    };
    if (letterSpacing !== undefined) style.letterSpacing = letterSpacing;
    return style;
  }

  /** Running text. */
  get body(): TextStyle {
    return this.style('jakarta', 15, 400, 1.55, this.tokens.inkMuted);
  }

  /** Small running text. */
  get bodyS(): TextStyle {
    return this.style('jakarta', 13, 400, 1.5, this.tokens.inkMuted);
  }

  /** Card and section titles. */
  get titleM(): TextStyle {
    return this.style('jakarta', 17, 700, 1.35, this.tokens.ink);
  }

  /** Small heading above a group; callers pass the text already in capitals. */
  get eyebrow(): TextStyle {
    return this.style('jakarta', 11, 700, 1.2, this.tokens.inkSubtle, 1.5);
  }

  /** Serif display line: amounts, empty-state titles. */
  get displayS(): TextStyle {
    return this.style('cormorant', 24, 500, 1.2, this.tokens.ink);
  }

  /** Large serif display line: a person's name. */
  get displayM(): TextStyle {
    return this.style('cormorant', 32, 500, 1.15, this.tokens.ink);
  }

  /** Figures read as data: times, metrics. */
  get mono(): TextStyle {
    return this._mono(14);
  }

  /** Small data figures, such as the app version. */
  get monoDense(): TextStyle {
    return this._mono(11, this.tokens.inkSubtle);
  }

  /** Large data figures. */
  get monoXL(): TextStyle {
    return this._mono(18, undefined, 600);
  }

  /** Builder of the monospaced styles: weight 500 and `ink` unless given. */
  _mono(size: number, color?: number, weight?: OvFontWeight): TextStyle {
    return this.style('mono', size, weight ?? 500, 1.3, color ?? this.tokens.ink, 0.3);
  }
}

/** The shared type styles over the current tokens (`lightTokens` when the theme has none). */
export function useOvText(): OvText {
  const tokens = useTokens();
  return useMemo(() => new OvText(tokens), [tokens]);
}
