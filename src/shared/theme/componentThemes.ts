import { contrastRatio, ovContrastMinimum } from './contrast';
import type {
  Argb,
  OvBorderSetting,
  OvBrightness,
  OvComponentThemes,
  OvContrast,
} from './themeModel';
import { ovRadius, ovSpace } from './spacing';
import { OvFixedColors, type OvTokensExt } from './tokens';

const WHITE = OvFixedColors.white;

/** Text on a light fill in the high-contrast themes. */
const onFillDark = 0xff14100c;

/**
 * The colour of text and icons on a filled control. The standard themes keep white, as drawn;
 * the high-contrast ones keep white where it reaches 4.5:1 on the fill, else a near-black.
 */
export function onFillColor(fill: Argb, contrast: OvContrast): Argb {
  if (contrast === 'standard') return WHITE;
  return contrastRatio(WHITE, fill) >= ovContrastMinimum.text ? WHITE : onFillDark;
}

/** The stock-widget settings of a theme, from its token set, brightness and contrast. */
export function buildComponentThemes(
  tokens: OvTokensExt,
  brightness: OvBrightness,
  contrast: OvContrast,
): OvComponentThemes {
  const high = contrast === 'high';
  const side = (width: number, color: Argb): OvBorderSetting => ({ width, color });
  return {
    segmentedButton: {
      // The shift card is dark in both themes; a light segment stands out on it in both.
      selectedFill: high ? OvFixedColors.cream : tokens.primary,
      fill: tokens.surface,
      selectedForeground: high ? onFillDark : WHITE,
      foreground: tokens.inkMuted,
      radius: ovRadius.xl,
    },
    inputDecoration: {
      labelColor: tokens.inkMuted,
      floatingLabelColor: tokens.primary,
      floatingLabelBehavior: 'auto',
      floatingLabelAlignment: 'start',
      hintColor: tokens.inkSubtle,
      isDense: false,
      isCollapsed: false,
      alignLabelWithHint: false,
      filled: brightness === 'dark',
      fillColor: tokens.canvas,
      radius: ovRadius.lg,
      labelGap: ovSpace._3xs,
      border: side(1, tokens.border),
      enabledBorder: side(1, tokens.border),
      focusedBorder: side(1.5, tokens.primary),
      errorBorder: side(1, tokens.danger),
      focusedErrorBorder: side(1.5, tokens.danger),
    },
  };
}
