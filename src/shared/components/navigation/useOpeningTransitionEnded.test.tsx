/*
 * Runs the hook against a fake navigation that keeps its listeners in a set the test can read.
 * Transition ends are sent by hand in the order closing, opening, closing, and the unmount at the
 * end shows that the subscription is given back.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useOpeningTransitionEnded } from './useOpeningTransitionEnded';

/** The stack's events for one page, sent by the test. */
function fakeNavigation() {
  const listeners = new Set<(event: { data: { closing: boolean } }) => void>();
  return {
    listeners,
    addListener: (_type: string, listener: (event: { data: { closing: boolean } }) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    endTransition: (closing: boolean) =>
      act(() => {
        // Walks a copy, so a listener removed during the round cannot disturb the iteration.
        for (const listener of [...listeners]) listener({ data: { closing } });
      }),
  };
}

describe('useOpeningTransitionEnded', () => {
  it('turns true when the page has come in, not when it leaves, and stays true', () => {
    const navigation = fakeNavigation();
    const { result, unmount } = renderHook(() =>
      // The fake holds only the one event the hook listens for.
      useOpeningTransitionEnded(
        navigation as unknown as Parameters<typeof useOpeningTransitionEnded>[0],
      ),
    );
    expect(result.current).toBe(false);
    navigation.endTransition(true);
    expect(result.current).toBe(false);
    navigation.endTransition(false);
    expect(result.current).toBe(true);
    // The hook has no path back to false, so leaving the page must not change the answer.
    navigation.endTransition(true);
    expect(result.current).toBe(true);
    unmount();
    expect(navigation.listeners.size).toBe(0);
  });
});
