import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useState } from 'react';

/**
 * Whether the page's opening transition is over: false from its first render until the stack
 * says its card has come in (it says so too when the card came in without motion: opened from
 * an address, or with reduced motion), then true for as long as the page lives.
 */
export function useOpeningTransitionEnded(
  navigation: Pick<StackNavigationProp<ParamListBase>, 'addListener'>,
): boolean {
  const [ended, setEnded] = useState(false);
  useEffect(
    () =>
      navigation.addListener('transitionEnd', (event) => {
        if (!event.data.closing) setEnded(true);
      }),
    [navigation],
  );
  return ended;
}
