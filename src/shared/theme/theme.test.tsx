/*
 * Checks how tokens are found through the provider, how themes are built and how text styles
 * derive from tokens. Hooks run under a wrapper that supplies a fixed theme, or with no wrapper to
 * reach the fallback. Token sets are compared by identity, since lookups hand back the very object
 * a theme carries.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { OvTheme, OvThemeProvider, tokensOfTheme, useTokens, type OvTheme as Theme } from './theme';
import { darkTokens, lightTokens } from './tokens';
import { OvText, useOvText } from './typography';

function under(theme: Theme) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <OvThemeProvider theme={theme}>{children}</OvThemeProvider>;
  };
}

/**
 * Brightness stays dark here, so getting `lightTokens` shows that the fallback ignores brightness.
 */
const darkWithoutTokens: Theme = { ...OvTheme.dark, extensions: [] };
/**
 * The list is not empty, so the lookup has to reject an entry that is not a token set.
 */
const darkWithForeignOnly: Theme = { ...OvTheme.dark, extensions: [{ spacing: 4 }] };

describe('token lookup', () => {
  it.each([
    { name: 'the light theme', theme: OvTheme.light, expected: lightTokens },
    { name: 'the dark theme', theme: OvTheme.dark, expected: darkTokens },
    { name: 'a dark theme without tokens', theme: darkWithoutTokens, expected: lightTokens },
    {
      name: 'a dark theme with only a foreign extension',
      theme: darkWithForeignOnly,
      expected: lightTokens,
    },
  ])('under $name gives the right tokens and text colours', ({ theme, expected }) => {
    expect(renderHook(() => useTokens(), { wrapper: under(theme) }).result.current).toBe(expected);
    const text = renderHook(() => useOvText(), { wrapper: under(theme) }).result.current;
    // Equality by content, because the expected style comes from a separately built `OvText`.
    expect(text.body).toEqual(new OvText(expected).body);
  });

  it('never fails outside a theme', () => {
    expect(renderHook(() => useTokens()).result.current).toBe(lightTokens);
  });
});

describe('OvTheme', () => {
  it('builds a fresh theme on each access', () => {
    // `light` is a getter, so the two reads build two objects, though both carry the same
    // `lightTokens`.
    expect(OvTheme.light).not.toBe(OvTheme.light);
    expect(tokensOfTheme(OvTheme.light)).toBe(lightTokens);
  });

  it.each([
    { theme: OvTheme.light, filled: false },
    { theme: OvTheme.dark, filled: true },
  ])('fills input fields only in the dark theme ($theme.brightness)', ({ theme, filled }) => {
    expect(theme.components.inputDecoration.filled).toBe(filled);
    // The fill colour is set in both themes, even in the light one where `filled` is false.
    expect(theme.components.inputDecoration.fillColor).toBe(tokensOfTheme(theme).canvas);
  });
});

describe('OvText', () => {
  const text = new OvText(lightTokens);

  it('monoDense equals _mono(11) in inkSubtle', () => {
    expect(text.monoDense).toEqual(text._mono(11, lightTokens.inkSubtle));
  });

  it('_mono without colour and weight is weight 500 in ink', () => {
    // Pins the defaults of `_mono`: leaving out the last two arguments must equal passing ink and
    // 500.
    expect(text._mono(14)).toEqual(text._mono(14, lightTokens.ink, 500));
    expect(text._mono(14)).toEqual(text.mono);
  });
});
