/*
 * Checks that reduce motion takes the scale off the content and that switching the setting off
 * brings it back without a remount.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SettableReduceMotion, testPlatform } from '@/shared/platform/testing';
import { renderWithProviders } from '@/test/render';
import { OvBreathingText } from './OvBreathingText';

/**
 * Gives undefined when the style has no transform, which is how the reduced state is told from a
 * breath that happens to be at scale 1.
 */
function scaleOf(): number | undefined {
  const style = StyleSheet.flatten(screen.getByTestId('breath').props.style);
  const transform = (style.transform ?? []) as { scale?: number }[];
  return transform.find((t) => t.scale !== undefined)?.scale;
}

describe('OvBreathingText', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows its text at normal size while reduce motion is on, and breathes once it is off', () => {
    const reduceMotion = new SettableReduceMotion(true);
    renderWithProviders(
      <OvBreathingText amplitude={0.018} testID="breath">
        <Text>On shift</Text>
      </OvBreathingText>,
      { platform: testPlatform({ reduceMotion }) },
    );
    expect(screen.getByText('On shift')).toBeTruthy();
    expect(scaleOf()).toBeUndefined();
    // Changing the setting re-renders the mounted component, so it is wrapped in `act` to let the
    // new style settle before it is read.
    act(() => reduceMotion.set(false));
    // The breath started with the component, whatever the setting was.
    expect(scaleOf()).toBeDefined();
  });
});
