/*
 * Renders small probe components to check that the platform hooks read from the nearest provider,
 * or from the real platform when there is none. The setting tests keep hold of a settable twin,
 * pass it in through testPlatform and flip it after the first render, so a change has to travel
 * through the hook's subscription to reach the text.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { platform, useHighContrast, usePlatform, useReduceMotion } from './index';
import { SettableReduceMotion, testPlatform } from './testing';
import { renderWithProviders } from '@/test/render';

function Motion() {
  return <Text testID="motion">{useReduceMotion() ? 'reduced' : 'full'}</Text>;
}

function Contrast() {
  return <Text testID="contrast">{useHighContrast() ? 'high' : 'standard'}</Text>;
}

describe('platform context', () => {
  it('gives the real platform without a provider and the provided one inside it', () => {
    // One entry per render, so the two-item expectation also requires each probe to render exactly
    // once.
    const seen: unknown[] = [];
    function Probe() {
      seen.push(usePlatform());
      return null;
    }
    render(<Probe />);
    const twins = testPlatform();
    renderWithProviders(<Probe />, { platform: twins });
    expect(seen).toEqual([platform, twins]);
  });

  it('useReduceMotion follows the setting as it changes', () => {
    const reduceMotion = new SettableReduceMotion(false);
    renderWithProviders(<Motion />, { platform: testPlatform({ reduceMotion }) });
    expect(screen.getByTestId('motion').props.children).toBe('full');
    act(() => reduceMotion.set(true));
    expect(screen.getByTestId('motion').props.children).toBe('reduced');
  });

  it('useHighContrast follows its own setting, not the motion one', () => {
    const highContrast = new SettableReduceMotion(false);
    const reduceMotion = new SettableReduceMotion(false);
    renderWithProviders(<Contrast />, { platform: testPlatform({ highContrast, reduceMotion }) });
    // Only the motion twin is on at this point; a contrast hook reading the wrong setting would
    // already show "high".
    act(() => reduceMotion.set(true));
    expect(screen.getByTestId('contrast').props.children).toBe('standard');
    act(() => highContrast.set(true));
    expect(screen.getByTestId('contrast').props.children).toBe('high');
  });
});
