/*
 * Covers the card's outline, the table of status looks and the pill's label. The card cases read
 * the merged style of a rendered view, while the look table is called directly with the light and
 * dark tokens. Colours in that table are ARGB numbers but rendered ones are style values, so the
 * card cases convert tokens with `argbToColor` before comparing.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { OvTheme, withTokens } from '@/shared/theme/theme';
import { argbToColor, darkTokens, lightTokens, OvFixedColors } from '@/shared/theme/tokens';
import { renderWithProviders } from '@/test/render';
import { OvCard } from './OvCard';
import { OvStatus, ovStatuses, ovStatusVisualsFor } from './ovStatus';
import { OvStatusPill } from './OvStatusPill';

/**
 * Merges nested style arrays in order, so a later entry wins as it does on screen. The filter
 * drops the null a card without an outline leaves in its list, and an omitted `style`.
 */
function flatStyle(testID: string): Record<string, unknown> {
  return Object.assign(
    {},
    ...[screen.getByTestId(testID).props.style].flat(Infinity).filter(Boolean),
  );
}

describe('OvCard', () => {
  it.each([
    { theme: 'light' as const, border: undefined },
    {
      theme: 'dark' as const,
      border: { borderWidth: 1, borderColor: argbToColor(darkTokens.border) },
    },
  ])('is outlined only in the dark theme ($theme)', ({ theme, border }) => {
    renderWithProviders(
      <OvCard testID="card">
        <Text>Inside</Text>
      </OvCard>,
      { theme },
    );
    const style = flatStyle('card');
    // Without a width the whole result is undefined, which is what the light row expects; a width
    // of 0 would fail it.
    expect(
      style.borderWidth === undefined
        ? undefined
        : { borderWidth: style.borderWidth, borderColor: style.borderColor },
    ).toEqual(border);
    expect(screen.getByText('Inside')).toBeTruthy();
  });

  it('follows the brightness, not the token set: a dark theme carrying light tokens is outlined', () => {
    renderWithProviders(<OvCard testID="card" />, { theme: withTokens(OvTheme.dark, lightTokens) });
    // The card sets a border colour only together with an outline, so finding the light token here
    // proves both the outline and where its colour comes from.
    expect(flatStyle('card').borderColor).toBe(argbToColor(lightTokens.border));
  });
});

describe('ovStatusVisualsFor', () => {
  const light = ovStatusVisualsFor(lightTokens);
  const dark = ovStatusVisualsFor(darkTokens);

  it('has a look for every status', () => {
    // Sorting both sides leaves order out of it, while a missing or an extra status still fails.
    expect(Object.keys(light).sort()).toEqual([...ovStatuses].sort());
  });

  it('keeps the complete pill pale green with deep-green text in both themes', () => {
    const fixed = { foreground: OvFixedColors.deepGreen, background: OvFixedColors.paleGreen };
    expect(light.complete).toMatchObject(fixed);
    expect(dark.complete).toMatchObject(fixed);
  });

  it.each([
    { name: 'light', visuals: light, fg: 0xffd9831c, bg: 0xfffaefd9 },
    { name: 'dark', visuals: dark, fg: 0xffe8a24a, bg: 0xff2e1f0c },
  ])('changes the pending pill with the theme ($name)', ({ visuals, fg, bg }) => {
    expect(visuals.pending).toMatchObject({ foreground: fg, background: bg });
  });
});

describe('OvStatusPill', () => {
  it('shows the caller’s label, not one derived from the status', () => {
    renderWithProviders(<OvStatusPill status={OvStatus.active} label="ON THE WAY" />);
    expect(screen.getByText('ON THE WAY')).toBeTruthy();
    expect(screen.queryByText(/active/i)).toBeNull();
  });
});
