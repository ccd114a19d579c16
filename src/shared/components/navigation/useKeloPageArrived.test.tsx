/*
 * Renders a small component that shows the hook's answer as text, and reads that text after each
 * step. One case has no navigator. The other two put a fake navigation in the context, then either
 * fire its transitionEnd event by hand or move the fake clock past the hook's fallback timer.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { keloPushDurationMs } from './KeloPageRoute';
import { useKeloPageArrived } from './useKeloPageArrived';

// The hook arms its fallback timer in an effect, so the fake clock has to be in place before a
// page is rendered.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function Probe() {
  return <Text>{useKeloPageArrived() ? 'arrived' : 'arriving'}</Text>;
}

/** A pushed page's navigation that the test tells when its transition ends. */
function pushedPage() {
  const listeners = new Set<(event: { data: { closing: boolean } }) => void>();
  const navigation = {
    addListener: (name: string, listener: (event: { data: { closing: boolean } }) => void) => {
      // Other event names are dropped, so a hook listening for the wrong event would stay at
      // 'arriving' here.
      if (name === 'transitionEnd') listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as NonNullable<React.ContextType<typeof NavigationContext>>;
  const end = (closing: boolean) =>
    act(() => listeners.forEach((listener) => listener({ data: { closing } })));
  render(
    <NavigationContext.Provider value={navigation}>
      <Probe />
    </NavigationContext.Provider>,
  );
  return { end };
}

describe('useKeloPageArrived', () => {
  it('is true at once outside a navigator', () => {
    render(<Probe />);
    expect(screen.getByText('arrived')).toBeTruthy();
  });

  it('turns true when the push transition ends, not when a closing one does', () => {
    const page = pushedPage();
    expect(screen.getByText('arriving')).toBeTruthy();
    page.end(true);
    expect(screen.getByText('arriving')).toBeTruthy();
    page.end(false);
    expect(screen.getByText('arrived')).toBeTruthy();
  });

  it('does not wait for ever when no transition ends (a page shown without one)', () => {
    pushedPage();
    // The hook waits keloPushDurationMs + 100, so this step stops 100 ms short and the next one
    // lands exactly on the timer.
    act(() => jest.advanceTimersByTime(keloPushDurationMs));
    expect(screen.getByText('arriving')).toBeTruthy();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByText('arrived')).toBeTruthy();
  });
});
