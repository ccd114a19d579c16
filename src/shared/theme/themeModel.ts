import type { TextStyle } from 'react-native';

export type OvBrightness = 'light' | 'dark';

/** `high` when the person asked the system for more contrast. */
export type OvContrast = 'standard' | 'high';

/** An ARGB colour number (0xAARRGGBB). */
export type Argb = number;

export type OvTextThemeSlot =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** The theme's type scale, every slot in Plus Jakarta Sans. */
export type OvTextTheme = { readonly [K in OvTextThemeSlot]: TextStyle };

export interface OvBorderSetting {
  readonly width: number;
  readonly color: Argb;
}

/**
 * Settings of the toolkit's stock widgets that something draws from: the shift card's
 * segments, and the input fields' fill, which only the dark theme sets.
 */
export interface OvComponentThemes {
  readonly segmentedButton: {
    readonly selectedFill: Argb;
    readonly fill: Argb;
    readonly selectedForeground: Argb;
    readonly foreground: Argb;
    readonly radius: number;
  };
  readonly inputDecoration: {
    readonly labelColor: Argb;
    readonly floatingLabelColor: Argb;
    readonly floatingLabelBehavior: 'auto';
    readonly floatingLabelAlignment: 'start';
    readonly hintColor: Argb;
    readonly isDense: boolean;
    readonly isCollapsed: boolean;
    readonly alignLabelWithHint: boolean;
    /** Only the dark theme fills its fields. */
    readonly filled: boolean;
    readonly fillColor: Argb;
    readonly radius: number;
    readonly labelGap: number;
    readonly border: OvBorderSetting;
    readonly enabledBorder: OvBorderSetting;
    readonly focusedBorder: OvBorderSetting;
    readonly errorBorder: OvBorderSetting;
    readonly focusedErrorBorder: OvBorderSetting;
  };
}

/** One theme: brightness, contrast, its extensions (the token set), type scale and settings. */
export interface OvThemeData {
  readonly brightness: OvBrightness;
  readonly contrast: OvContrast;
  /** The theme's typed extensions; the token set is looked up among them by its shape. */
  readonly extensions: readonly object[];
  readonly textTheme: OvTextTheme;
  readonly components: OvComponentThemes;
}
