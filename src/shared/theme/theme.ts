import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  createElement,
  useContext,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { TextStyle } from 'react-native';
import { fontFamilyFor, type OvFontWeight } from './fontFaces';
import { contrastRatio, ovContrastMinimum } from './contrast';
import {
  argbToColor,
  darkHighContrastTokens,
  darkTokens,
  isOvTokensExt,
  lightHighContrastTokens,
  lightTokens,
  OvFixedColors,
  tokenColors,
  type OvTokenColors,
  type OvTokensExt,
} from './tokens';

export type OvBrightness = 'light' | 'dark';

/** `high` when the person asked the system for more contrast. */
export type OvContrast = 'standard' | 'high';

/** An ARGB colour number (0xAARRGGBB). */
export type Argb = number;

/** The colour roles the themes set; other roles are not used by any screen. */
export interface OvColorScheme {
  readonly brightness: OvBrightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly surfaceContainerHighest: Argb;
  readonly outline: Argb;
}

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

/** A text setting of a component theme; colour as ARGB, absent means inherited. */
export interface OvLabelSetting {
  readonly fontSize?: number;
  readonly fontWeight: OvFontWeight;
  readonly color?: Argb;
}

export interface OvBorderSetting {
  readonly width: number;
  readonly color: Argb;
}

/**
 * Settings of the toolkit's stock widgets. Screens draw our own components, which follow
 * their own measurements; these stay as data for anything that draws a stock widget.
 */
export interface OvComponentThemes {
  readonly appBar: {
    readonly fill: Argb;
    readonly foreground: Argb;
    readonly elevation: number;
    readonly iconSize: number;
    readonly iconColor: Argb;
    readonly actionIconColor: Argb;
    readonly centerTitle: boolean;
    readonly title: OvLabelSetting;
    readonly statusBarIcons: 'light' | 'dark';
    readonly statusBarColor: Argb;
  };
  readonly card: {
    readonly fill: Argb;
    readonly elevation: number;
    readonly margin: number;
    readonly radius: number;
    readonly side: OvBorderSetting;
  };
  readonly divider: { readonly color: Argb; readonly thickness: number; readonly space: number };
  readonly chip: {
    readonly fill: Argb;
    readonly selectedFill: Argb;
    readonly side: OvBorderSetting;
    readonly radius: number;
    readonly label: OvLabelSetting;
  };
  readonly filledButton: {
    readonly fill: Argb;
    readonly foreground: Argb;
    readonly radius: number;
    readonly label: OvLabelSetting;
  };
  readonly elevatedButton: OvComponentThemes['filledButton'];
  readonly outlinedButton: {
    readonly foreground: Argb;
    readonly minWidth: 'full';
    readonly minHeight: number;
    readonly side: OvBorderSetting;
    readonly radius: number;
    readonly label: OvLabelSetting;
  };
  readonly textButton: { readonly foreground: Argb; readonly label: OvLabelSetting };
  readonly floatingActionButton: { readonly fill: Argb; readonly foreground: Argb };
  readonly segmentedButton: {
    readonly selectedFill: Argb;
    readonly fill: Argb;
    readonly selectedForeground: Argb;
    readonly foreground: Argb;
    readonly radius: number;
  };
  readonly switch: { readonly thumb: Argb; readonly selectedTrack: Argb; readonly track: Argb };
  readonly radio: { readonly fill: Argb };
  readonly checkbox: {
    readonly selectedFill: Argb;
    readonly fill: Argb;
    readonly check: Argb;
    readonly radius: number;
    readonly side: OvBorderSetting;
  };
  readonly navigationBar: {
    readonly fill: Argb;
    readonly elevation: number;
    readonly indicator: Argb;
    readonly label: OvLabelSetting;
    readonly selectedIcon: Argb;
    readonly icon: Argb;
  };
  readonly tabBar: {
    readonly indicator: Argb;
    readonly selectedLabelColor: Argb;
    readonly selectedLabel: OvLabelSetting;
    readonly unselectedLabel: OvLabelSetting;
    readonly unselectedLabelColor: Argb;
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
  readonly listTile: {
    readonly iconColor: Argb;
    readonly title: OvLabelSetting;
    readonly subtitle: OvLabelSetting;
  };
  readonly dialog: { readonly fill: Argb; readonly radius: number };
  readonly bottomSheet: {
    readonly fill: Argb;
    readonly surfaceTint: Argb;
    readonly topRadius: number;
    readonly bottomRadius: number;
    readonly showDragHandle: boolean;
    readonly dragHandleColor: Argb;
    readonly clip: 'antiAliasWithSaveLayer';
  };
  readonly datePicker: {
    readonly fill: Argb;
    readonly surfaceTint: Argb;
    readonly radius: number;
    readonly headerFill: Argb;
    readonly headerForeground: Argb;
    readonly todayForeground: Argb;
    readonly todayFill: Argb;
  };
}

/** One theme: brightness, its extensions (the token set), colours, type scale and settings. */
export interface OvTheme {
  readonly brightness: OvBrightness;
  readonly contrast: OvContrast;
  /** Default family of text that names no style. */
  readonly fontFamily: string;
  /** The theme's typed extensions; the token set is looked up among them by its shape. */
  readonly extensions: readonly object[];
  readonly textTheme: OvTextTheme;
  readonly scaffoldBackgroundColor: Argb;
  readonly canvasColor: Argb;
  readonly primaryColor: Argb;
  readonly colorScheme: OvColorScheme;
  readonly components: OvComponentThemes;
}

const WHITE = OvFixedColors.white;

// The toolkit's default type scale: size, line height, letter spacing, weight.
const defaultScale: Record<OvTextThemeSlot, [number, number, number, OvFontWeight]> = {
  displayLarge: [57, 64, -0.25, 400],
  displayMedium: [45, 52, 0, 400],
  displaySmall: [36, 44, 0, 400],
  headlineLarge: [32, 40, 0, 400],
  headlineMedium: [28, 36, 0, 400],
  headlineSmall: [24, 32, 0, 400],
  titleLarge: [22, 28, 0, 400],
  titleMedium: [16, 24, 0.15, 500],
  titleSmall: [14, 20, 0.1, 500],
  bodyLarge: [16, 24, 0.5, 400],
  bodyMedium: [14, 20, 0.25, 400],
  bodySmall: [12, 16, 0.4, 400],
  labelLarge: [14, 20, 0.1, 500],
  labelMedium: [12, 16, 0.5, 500],
  labelSmall: [11, 16, 0.5, 500],
};

function buildTextTheme(tokens: OvTokensExt): OvTextTheme {
  const ink = argbToColor(tokens.ink);
  const out = {} as Record<OvTextThemeSlot, TextStyle>;
  for (const [slot, [fontSize, lineHeight, letterSpacing, weight]] of Object.entries(
    defaultScale,
  ) as [OvTextThemeSlot, (typeof defaultScale)[OvTextThemeSlot]][]) {
    out[slot] = {
      fontFamily: fontFamilyFor('jakarta', weight),
      fontSize,
      lineHeight,
      letterSpacing,
      color: ink,
    };
  }
  return out;
}

/** Builds a theme from any token set and brightness; the two themes differ only in these. */
function _build(
  tokens: OvTokensExt,
  brightness: OvBrightness,
  contrast: OvContrast = 'standard',
): OvTheme {
  const dark = brightness === 'dark';
  const high = contrast === 'high';
  const side = (width: number, color: Argb): OvBorderSetting => ({ width, color });
  const filledButton = {
    fill: tokens.accent,
    foreground: tokens.onAccent,
    radius: 14,
    label: { fontSize: 15, fontWeight: 700 },
  } as const;
  return {
    brightness,
    contrast,
    fontFamily: fontFamilyFor('jakarta', 400),
    extensions: [tokens],
    textTheme: buildTextTheme(tokens),
    scaffoldBackgroundColor: tokens.canvas,
    canvasColor: tokens.canvas,
    primaryColor: tokens.primary,
    colorScheme: {
      brightness,
      primary: tokens.primary,
      onPrimary: WHITE,
      secondary: tokens.secondary,
      onSecondary: WHITE,
      error: tokens.danger,
      onError: WHITE,
      surface: tokens.surface,
      onSurface: tokens.ink,
      surfaceContainerHighest: tokens.surfaceMuted,
      outline: tokens.border,
    },
    components: {
      appBar: {
        fill: tokens.primary,
        foreground: WHITE,
        elevation: 0,
        iconSize: 24,
        iconColor: WHITE,
        actionIconColor: WHITE,
        centerTitle: false,
        title: { fontSize: 20, fontWeight: 800, color: WHITE },
        statusBarIcons: 'light',
        statusBarColor: tokens.primary,
      },
      card: {
        fill: tokens.surface,
        elevation: 0,
        margin: 0,
        radius: 16,
        side: side(1, tokens.border),
      },
      divider: { color: tokens.border, thickness: 1, space: 1 },
      chip: {
        fill: tokens.surfaceMuted,
        selectedFill: tokens.primarySoft,
        side: side(1, tokens.border),
        radius: 999,
        label: { fontWeight: 600, color: tokens.ink },
      },
      filledButton,
      elevatedButton: filledButton,
      outlinedButton: {
        foreground: tokens.primary,
        minWidth: 'full',
        minHeight: 48,
        side: side(1.5, tokens.border),
        radius: 14,
        label: { fontSize: 15, fontWeight: 700 },
      },
      textButton: { foreground: tokens.primary, label: { fontWeight: 700 } },
      floatingActionButton: { fill: tokens.primary, foreground: WHITE },
      segmentedButton: {
        // The shift card is dark in both themes; a light segment stands out on it in both.
        selectedFill: high ? OvFixedColors.cream : tokens.primary,
        fill: tokens.surface,
        selectedForeground: high ? onFillDark : WHITE,
        foreground: tokens.inkMuted,
        radius: 14,
      },
      switch: { thumb: tokens.surface, selectedTrack: tokens.primary, track: tokens.inkSubtle },
      radio: { fill: tokens.primary },
      checkbox: {
        selectedFill: tokens.primary,
        fill: tokens.surface,
        check: tokens.surface,
        radius: 4,
        side: side(1.5, tokens.border),
      },
      navigationBar: {
        fill: tokens.surface,
        elevation: 0,
        indicator: tokens.primarySoft,
        label: { fontSize: 12, fontWeight: 600, color: tokens.inkMuted },
        selectedIcon: tokens.primary,
        icon: tokens.inkSubtle,
      },
      tabBar: {
        indicator: tokens.primary,
        selectedLabelColor: tokens.primary,
        selectedLabel: { fontSize: 14, fontWeight: 800 },
        unselectedLabel: { fontSize: 14, fontWeight: 600 },
        unselectedLabelColor: tokens.inkMuted,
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
        filled: dark,
        fillColor: tokens.canvas,
        radius: 12,
        labelGap: 4,
        border: side(1, tokens.border),
        enabledBorder: side(1, tokens.border),
        focusedBorder: side(1.5, tokens.primary),
        errorBorder: side(1, tokens.danger),
        focusedErrorBorder: side(1.5, tokens.danger),
      },
      listTile: {
        iconColor: tokens.primary,
        title: { fontSize: 15, fontWeight: 700, color: tokens.ink },
        subtitle: { fontSize: 13, fontWeight: 400, color: tokens.inkMuted },
      },
      dialog: { fill: tokens.surface, radius: 24 },
      bottomSheet: {
        fill: tokens.surface,
        surfaceTint: tokens.surface,
        topRadius: 24,
        bottomRadius: 0,
        showDragHandle: true,
        dragHandleColor: tokens.border,
        clip: 'antiAliasWithSaveLayer',
      },
      datePicker: {
        fill: tokens.surface,
        surfaceTint: OvFixedColors.transparent,
        radius: 16,
        headerFill: tokens.primary,
        headerForeground: WHITE,
        todayForeground: tokens.primary,
        todayFill: tokens.primarySoft,
      },
    },
  };
}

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

/** The app's two themes and their high-contrast variants. Each access builds a fresh theme. */
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a type and its companion value share the name
export const OvTheme = {
  get light(): OvTheme {
    return _build(lightTokens, 'light');
  },
  get dark(): OvTheme {
    return _build(darkTokens, 'dark');
  },
  get lightHighContrast(): OvTheme {
    return _build(lightHighContrastTokens, 'light', 'high');
  },
  get darkHighContrast(): OvTheme {
    return _build(darkHighContrastTokens, 'dark', 'high');
  },
  /** The theme for a brightness and a contrast setting. */
  of(brightness: OvBrightness, contrast: OvContrast): OvTheme {
    if (contrast === 'high') {
      return brightness === 'dark' ? OvTheme.darkHighContrast : OvTheme.lightHighContrast;
    }
    return brightness === 'dark' ? OvTheme.dark : OvTheme.light;
  },
  _build,
} as const;

/** The theme's token set, or `lightTokens` when it carries none (also for a dark theme). */
export function tokensOfTheme(theme: OvTheme | null | undefined): OvTokensExt {
  const found = theme?.extensions.find(isOvTokensExt);
  return found ?? lightTokens;
}

/** The same theme with its token set replaced (or added); other extensions are kept. */
export function withTokens(theme: OvTheme, tokens: OvTokensExt): OvTheme {
  return { ...theme, extensions: [...theme.extensions.filter((e) => !isOvTokensExt(e)), tokens] };
}

/**
 * Where the theme below a provider comes from. A fixed theme, or the root's switcher, which
 * moves consumers to a new theme without re-rendering the tree above them: each consumer
 * subscribes on its own. `held` is true for a consumer on a page that is not shown now (under
 * the page on top of the stack): it may keep the theme it has until a switch is over.
 */
export interface OvThemeSource {
  current(held: boolean): OvTheme;
  subscribe(listener: () => void): () => void;
}

const OvThemeContext = createContext<OvThemeSource | null>(null);

const noSubscription = () => () => undefined;

/** Puts `theme`, or whatever `source` gives, in effect for everything below. */
export function OvThemeProvider({
  theme,
  source,
  children,
}: {
  theme?: OvTheme;
  source?: OvThemeSource;
  children?: ReactNode;
}) {
  const fixed = useMemo<OvThemeSource | null>(
    () => (theme === undefined ? null : { current: () => theme, subscribe: noSubscription }),
    [theme],
  );
  const value = source ?? fixed;
  if (value === null) throw new Error('OvThemeProvider needs a theme or a source');
  return createElement(OvThemeContext.Provider, { value }, children);
}

/** The nearest theme for this consumer, null outside any provider. */
function useNearestTheme(): OvTheme | null {
  const source = useContext(OvThemeContext);
  // A page under the one shown is held; outside any navigator nothing is.
  const navigation = useContext(NavigationContext);
  const read = () => source?.current(navigation !== undefined && !navigation.isFocused()) ?? null;
  return useSyncExternalStore(source?.subscribe ?? noSubscription, read, read);
}

/** The nearest theme. Throws outside an `OvThemeProvider`, which is a wiring mistake. */
export function useOvTheme(): OvTheme {
  const theme = useNearestTheme();
  if (theme === null) throw new Error('useOvTheme() needs an OvThemeProvider above it');
  return theme;
}

/** The nearest theme's brightness, light outside any provider. */
export function useOvBrightness(): OvBrightness {
  return useNearestTheme()?.brightness ?? 'light';
}

/** The nearest theme's contrast setting, standard outside any provider. */
export function useOvContrast(): OvContrast {
  return useNearestTheme()?.contrast ?? 'standard';
}

/** The current design tokens; `lightTokens` when the theme has none (or there is no theme). */
export function useTokens(): OvTokensExt {
  return tokensOfTheme(useNearestTheme());
}

/** The current design tokens as style colour strings. */
export function useTokenColors(): OvTokenColors {
  return tokenColors(useTokens());
}
