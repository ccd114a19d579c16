/*
 * Checks that a component reading a notifier through useListenable ends up showing its current
 * state: after a change made before the subscription exists, after changes from outside React, and
 * after the notifier is swapped. Counter is the notifier, Shows pushes the value it sees at each
 * render into an array the test owns, and BumpsFirst makes the early change.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { ChangeNotifier, useListenable } from './changeNotifier';

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value += 1;
    this.notifyListeners();
  }
}

function Shows({ counter, renders }: { counter: Counter; renders: number[] }) {
  useListenable(counter);
  renders.push(counter.value);
  return <Text testID="value">{String(counter.value)}</Text>;
}

/** Changes the counter in a layout effect that runs before its sibling has subscribed. */
function BumpsFirst({ counter }: { counter: Counter }) {
  useLayoutEffect(() => counter.bump(), [counter]);
  return null;
}

describe('useListenable', () => {
  it('draws a change made before its subscription existed', () => {
    const counter = new Counter();
    const renders: number[] = [];
    render(
      <>
        <BumpsFirst counter={counter} />
        <Shows counter={counter} renders={renders} />
      </>,
    );
    expect(screen.getByTestId('value')).toHaveTextContent('1');
    // 0 is the first render, before any effect ran; 1 is the redraw that catches up with the
    // missed bump. A needless third render would fail here.
    expect(renders).toEqual([0, 1]);
  });

  it('redraws for notifications from outside React, with the latest state', async () => {
    const counter = new Counter();
    const renders: number[] = [];
    render(<Shows counter={counter} renders={renders} />);
    // Outside act, as when a backend reply arrives.
    const actEnvironment = globalThis.IS_REACT_ACT_ENVIRONMENT;
    // The flag is global to the test environment, so the finally block restores it even when a
    // step throws.
    globalThis.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      counter.bump();
      await Promise.resolve();
      await Promise.resolve();
      counter.bump();
      await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      globalThis.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
    // Only the last entry is checked, since two bumps may be drawn in one render or two.
    expect(renders.at(-1)).toBe(2);
    expect(screen.getByTestId('value')).toHaveTextContent('2');
    await act(async () => counter.bump());
    expect(screen.getByTestId('value')).toHaveTextContent('3');
  });

  it('stops drawing after unmount and follows a new notifier', () => {
    const first = new Counter();
    const second = new Counter();
    const renders: number[] = [];
    const view = render(<Shows counter={first} renders={renders} />);
    view.rerender(<Shows counter={second} renders={renders} />);
    act(() => first.bump());
    expect(first.hasListeners).toBe(false);
    act(() => second.bump());
    expect(screen.getByTestId('value')).toHaveTextContent('1');
    view.unmount();
    expect(second.hasListeners).toBe(false);
  });
});
