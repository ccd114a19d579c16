// Under the app preset: the themes read the navigation context, which plain Node cannot load.
import { colorToArgb, compositeOver, contrastRatio, ovContrastMinimum } from './contrast';
import { onFillColor, OvTheme, tokensOfTheme, type OvTheme as Theme } from './theme';
import { darkHighContrastTokens, lightHighContrastTokens, OvFixedColors } from './tokens';

describe('contrastRatio', () => {
  it.each([
    ['white on black', 0xffffffff, 0xff000000, 21],
    ['a colour on itself', 0xff8a9b7e, 0xff8a9b7e, 1],
    ['the order does not matter', 0xff000000, 0xffffffff, 21],
    ['a mid grey on white', 0xff767676, 0xffffffff, 4.54],
    ['half-transparent black on white is a mid grey', 0x80000000, 0xffffffff, 4.0],
  ])('%s', (_name, fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  });

  it('lays a translucent colour over the one behind', () => {
    expect(compositeOver(0x80ffffff, 0xff000000)).toBe(0xff808080);
  });

  it.each([
    ['#8A9B7E', 0xff8a9b7e],
    ['#ffffff80', 0x80ffffff],
    ['rgba(0,0,0,1)', null],
    ['#fff', null],
  ])('reads %s', (text, argb) => {
    expect(colorToArgb(text)).toBe(argb);
  });
});

const shiftCard = 0xff2a1810;

/** Every text and control colour pair the screens draw from the theme, with its threshold. */
function pairsOf(theme: Theme): [string, number, number, number][] {
  const t = tokensOfTheme(theme);
  const { text, large } = ovContrastMinimum;
  const on = (fill: number) => onFillColor(fill, theme.contrast);
  const segment = theme.components.segmentedButton;
  return [
    ['ink on canvas', t.ink, t.canvas, text],
    ['ink on surface', t.ink, t.surface, text],
    ['inkMuted on canvas', t.inkMuted, t.canvas, text],
    ['inkMuted on surface', t.inkMuted, t.surface, text],
    ['inkMuted on an unselected chip', t.inkMuted, t.surfaceMuted, text],
    ['inkSubtle on canvas', t.inkSubtle, t.canvas, text],
    ['inkSubtle on surface', t.inkSubtle, t.surface, text],
    ['primary text on surface', t.primary, t.surface, text],
    ['primary text on canvas', t.primary, t.canvas, text],
    ['danger text on canvas', t.danger, t.canvas, text],
    ['danger text on its soft fill', t.danger, t.dangerSoft, text],
    ['inline error text', t.onDangerSoft, t.dangerSoft, text],
    ['snack bar text', t.surface, t.ink, text],
    ['primary button label', on(t.primary), t.primary, text],
    ['sage button label', on(OvFixedColors.sage), OvFixedColors.sage, text],
    ['destructive button label', on(t.danger), t.danger, text],
    ['selected chip label', on(t.primary), t.primary, text],
    ['pending pill', t.statusPendingFg, t.statusPendingBg, text],
    ['active pill', t.statusActiveFg, t.statusActiveBg, text],
    ['complete pill', OvFixedColors.deepGreen, OvFixedColors.paleGreen, text],
    ['cancelled pill', t.statusCancelFg, t.statusCancelBg, text],
    ['rejected pill', t.statusRejectFg, t.statusRejectBg, text],
    ['selected segment label', segment.selectedForeground, segment.selectedFill, text],
    ['selected segment against the shift card', segment.selectedFill, shiftCard, large],
    ['field underline and chip outline on canvas', t.border, t.canvas, large],
    ['field underline and chip outline on surface', t.border, t.surface, large],
    ['unselected chip outline on its fill', t.border, t.surfaceMuted, large],
    ['secondary button outline', t.primary, t.surface, large],
  ];
}

describe.each([
  ['light', OvTheme.lightHighContrast, lightHighContrastTokens],
  ['dark', OvTheme.darkHighContrast, darkHighContrastTokens],
])('the high-contrast %s theme', (_name, theme, tokens) => {
  it('carries its own token set', () => {
    expect(tokensOfTheme(theme)).toBe(tokens);
    expect(theme.contrast).toBe('high');
  });

  it.each(pairsOf(theme))('%s reaches its minimum', (_pair, fg, bg, minimum) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(minimum);
  });
});

describe('onFillColor', () => {
  it('keeps white on every fill in the standard themes, as drawn', () => {
    expect(onFillColor(OvFixedColors.sage, 'standard')).toBe(0xffffffff);
  });

  it.each([
    ['a dark fill keeps white', 0xff3d2616, 0xffffffff],
    ['sage turns to near-black', OvFixedColors.sage, 0xff14100c],
    ['the dark theme tan turns to near-black', 0xffd4a373, 0xff14100c],
  ])('in the high-contrast themes %s', (_name, fill, expected) => {
    expect(onFillColor(fill, 'high')).toBe(expected);
  });
});
