import { act, renderHook } from '@testing-library/react-native';
import { OvTheme, tokensOfTheme } from './theme';
import { darkTokens, lerpColor, lightTokens } from './tokens';
import { useOvThemeTransition } from './themeTransition';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const light = OvTheme.light;
const dark = OvTheme.dark;

function run(reduceMotion: boolean) {
  return renderHook(
    ({ target, reduce }: { target: OvTheme; reduce: boolean }) =>
      useOvThemeTransition(target, reduce),
    {
      initialProps: { target: light, reduce: reduceMotion },
    },
  );
}

describe('useOvThemeTransition', () => {
  it('interpolates the tokens over 200 ms and ends on the target set', () => {
    const hook = run(false);
    expect(tokensOfTheme(hook.result.current)).toBe(lightTokens);
    hook.rerender({ target: dark, reduce: false });
    expect(hook.result.current.brightness).toBe('dark');
    act(() => jest.advanceTimersByTime(100));
    const midway = tokensOfTheme(hook.result.current).primary;
    expect(midway).not.toBe(lightTokens.primary);
    expect(midway).not.toBe(darkTokens.primary);
    const channel = (c: number) => Math.floor(c / 65536) % 256;
    const ends = [channel(lightTokens.primary), channel(darkTokens.primary)].sort((a, b) => a - b);
    expect(channel(midway)).toBeGreaterThan(ends[0]);
    expect(channel(midway)).toBeLessThan(ends[1]);
    act(() => jest.advanceTimersByTime(150));
    expect(hook.result.current).toBe(dark);
  });

  it('switches at once with reduce motion on', () => {
    const hook = run(true);
    hook.rerender({ target: dark, reduce: true });
    expect(hook.result.current).toBe(dark);
  });

  it('starts a reversal from the colours on screen, not from the far end', () => {
    const hook = run(false);
    hook.rerender({ target: dark, reduce: false });
    act(() => jest.advanceTimersByTime(100));
    const onScreen = tokensOfTheme(hook.result.current).primary;
    hook.rerender({ target: light, reduce: false });
    act(() => jest.advanceTimersByTime(16));
    const next = tokensOfTheme(hook.result.current).primary;
    const far = lerpColor(darkTokens.primary, lightTokens.primary, 0.1);
    expect(Math.abs(next - onScreen)).toBeLessThan(Math.abs(far - onScreen));
    act(() => jest.advanceTimersByTime(250));
    expect(hook.result.current).toBe(light);
  });
});
