import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** An element of the web preview, which the DOM's `inert` takes out of focus and input. */
interface InertTarget {
  toggleAttribute(name: string, force: boolean): boolean;
}

function isInertTarget(instance: unknown): instance is InertTarget {
  return (
    typeof instance === 'object' &&
    instance !== null &&
    typeof (instance as Partial<InertTarget>).toggleAttribute === 'function'
  );
}

/**
 * A ref for a page's root that, in the web preview, makes the page inert while another page of
 * the stack covers it. A page left drawn under the one above it (so that coming back neither lays
 * it out nor measures it anew) would otherwise keep its controls in the keyboard's Tab order,
 * though the stack already hides it from screen readers. Nothing is set on a device.
 */
export function useInertWhileCovered(
  navigation: Pick<StackNavigationProp<ParamListBase>, 'addListener' | 'isFocused'>,
  web: boolean = Platform.OS === 'web',
): (instance: unknown) => void {
  const target = useRef<InertTarget | null>(null);
  const covered = useRef(false);
  const apply = useCallback(() => {
    target.current?.toggleAttribute('inert', covered.current);
  }, []);
  useEffect(() => {
    if (!web) return undefined;
    const follow = () => {
      covered.current = !navigation.isFocused();
      apply();
    };
    follow();
    const offBlur = navigation.addListener('blur', follow);
    const offFocus = navigation.addListener('focus', follow);
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, web, apply]);
  return useCallback(
    (instance: unknown) => {
      target.current = web && isInertTarget(instance) ? instance : null;
      apply();
    },
    [web, apply],
  );
}
