/*
 * Runs the hook against a fake navigation and a fake element, so focus changes and the resulting
 * `inert` state can be followed without a stack or a DOM. Each test hands the element to the
 * returned ref callback itself, as React would on mount, and passes the web flag explicitly.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useInertWhileCovered } from './useInertWhileCovered';

/** A page's focus in the stack and its focus and blur events, moved by the test. */
function fakeNavigation(focused: boolean) {
  const listeners = new Map<string, Set<() => void>>();
  let isFocused = focused;
  return {
    listeners,
    isFocused: () => isFocused,
    addListener: (type: string, listener: () => void) => {
      const of = listeners.get(type) ?? new Set();
      of.add(listener);
      listeners.set(type, of);
      return () => of.delete(listener);
    },
    // Focus is changed before the listeners run, because the hook reads `isFocused()` inside them
    // rather than taking the state from the event's name.
    move: (to: boolean) =>
      act(() => {
        isFocused = to;
        for (const listener of [...(listeners.get(to ? 'focus' : 'blur') ?? [])]) listener();
      }),
  };
}

/** An element that records its `inert` attribute. */
function fakeElement() {
  const element = {
    inert: false,
    toggleAttribute(name: string, force: boolean) {
      if (name === 'inert') element.inert = force;
      return force;
    },
  };
  return element;
}

type Navigation = Parameters<typeof useInertWhileCovered>[0];

describe('useInertWhileCovered', () => {
  it('makes the page inert while another page covers it, and live again when it is back', () => {
    const navigation = fakeNavigation(true);
    const element = fakeElement();
    const { result, unmount } = renderHook(() =>
      useInertWhileCovered(navigation as unknown as Navigation, true),
    );
    act(() => result.current(element));
    expect(element.inert).toBe(false);
    navigation.move(false);
    expect(element.inert).toBe(true);
    navigation.move(true);
    expect(element.inert).toBe(false);
    unmount();
    // Unsubscribing empties each set but leaves it in the map, so the check is on the sets' sizes.
    expect([...navigation.listeners.values()].every((of) => of.size === 0)).toBe(true);
  });

  it('starts inert when the page is drawn already covered (a page above opened from an address)', () => {
    const navigation = fakeNavigation(false);
    const element = fakeElement();
    const { result } = renderHook(() =>
      useInertWhileCovered(navigation as unknown as Navigation, true),
    );
    act(() => result.current(element));
    // No event has fired: the hook reads focus once in its effect, and the ref callback applies
    // that to the element.
    expect(element.inert).toBe(true);
    // A new element (the page drawn anew) takes the state at once.
    const next = fakeElement();
    act(() => result.current(next));
    expect(next.inert).toBe(true);
  });

  it('sets nothing on a device', () => {
    const navigation = fakeNavigation(false);
    const element = fakeElement();
    const { result } = renderHook(() =>
      useInertWhileCovered(navigation as unknown as Navigation, false),
    );
    act(() => result.current(element));
    navigation.move(true);
    navigation.move(false);
    expect(element.inert).toBe(false);
    // With the web flag off the effect returns before subscribing, so the map never gains even an
    // event type.
    expect(navigation.listeners.size).toBe(0);
  });
});
