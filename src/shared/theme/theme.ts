// The one import point for the theme: its model, builder, provider and hooks.
export type {
  Argb,
  OvBorderSetting,
  OvBrightness,
  OvComponentThemes,
  OvContrast,
  OvTextTheme,
  OvTextThemeSlot,
} from './themeModel';
export { onFillColor } from './componentThemes';
export { OvTheme, tokensOfTheme, withTokens } from './themeBuilder';
export { OvThemeProvider, type OvThemeSource } from './themeProvider';
export {
  useOvBrightness,
  useOvContrast,
  useOvTheme,
  useTokenColors,
  useTokens,
} from './themeHooks';
