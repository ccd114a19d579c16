import { NavigationContext, type ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useContext, useEffect, useState } from 'react';
import { keloPushDurationMs } from './KeloPageRoute';

/**
 * Whether the page has arrived: false while its push transition runs, true once it is in
 * place. A page draws its light frame first (its app bar and ground) and its heavy content
 * once it has arrived, so the page's first frame is cheap and the transition keeps its frames.
 * Outside a navigator, and for a page that was never pushed, it is true at once or soon after.
 */
export function useKeloPageArrived(): boolean {
  const navigation = useContext(NavigationContext) as
    StackNavigationProp<ParamListBase> | undefined;
  const [arrived, setArrived] = useState(navigation === undefined);
  useEffect(() => {
    if (navigation === undefined || arrived) return;
    const arrive = () => setArrived(true);
    const stop = navigation.addListener('transitionEnd', (event) => {
      if (!event.data.closing) arrive();
    });
    // No transition to wait for (the first page of a stack, or one shown without animation).
    const timer = setTimeout(arrive, keloPushDurationMs + 100);
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [navigation, arrived]);
  return arrived;
}
