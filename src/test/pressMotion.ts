import { act, screen } from '@testing-library/react-native';

/** Runs the press and look animations (each under 300 ms) to their end, on Jest's fake timers. */
export function settleAnimations(): void {
  act(() => jest.advanceTimersByTime(300));
}

/** The scale the element with this test id is drawn at (its first transform). */
export function scaleOf(testID: string): number {
  const style = [screen.getByTestId(testID).props.style].flat(Infinity) as Record<
    string,
    unknown
  >[];
  const transform = style.find((s) => s && 'transform' in s)?.transform as { scale: number }[];
  return transform[0].scale;
}
