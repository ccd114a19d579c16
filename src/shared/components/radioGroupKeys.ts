import { useCallback, useRef } from 'react';
import type { View, ViewProps } from 'react-native';

/** What a key does in a group of radio buttons: move focus, choose, or nothing. */
export type OvRadioKeyAction =
  | { readonly kind: 'focus'; readonly index: number }
  | { readonly kind: 'select'; readonly index: number }
  | null;

/**
 * The keys of a radio group: the arrow keys move focus to the next or previous option (wrapping
 * round), Home and End to the first and last, Space and Enter choose the focused one. Focus
 * moves without choosing: choosing may send a request, which an arrow press should not.
 */
export function ovRadioKeyAction(key: string, focused: number, count: number): OvRadioKeyAction {
  if (count <= 0 || focused < 0 || focused >= count) return null;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return { kind: 'focus', index: (focused + 1) % count };
    case 'ArrowLeft':
    case 'ArrowUp':
      return { kind: 'focus', index: (focused - 1 + count) % count };
    case 'Home':
      return { kind: 'focus', index: 0 };
    case 'End':
      return { kind: 'focus', index: count - 1 };
    case ' ':
    case 'Spacebar':
    case 'Enter':
      return { kind: 'select', index: focused };
    default:
      return null;
  }
}

interface KeyEventLike {
  readonly key?: string;
  readonly nativeEvent?: { readonly key?: string };
  preventDefault?: () => void;
}

/**
 * Keyboard handling for a radio group: one Tab stop (the chosen option, or the first when none
 * is chosen) and the keys of `ovRadioKeyAction`. Spread `groupProps` on the group and give each
 * option `itemProps(i)`. Key events reach views in the web preview; on Android the system moves focus.
 */
export function useOvRadioGroupKeys(
  count: number,
  selectedIndex: number,
  onSelect: (index: number) => void,
) {
  const items = useRef<(View | null)[]>([]);
  const focused = useRef(-1);
  const tabStop = selectedIndex >= 0 && selectedIndex < count ? selectedIndex : 0;

  const onKeyDown = useCallback(
    (event: KeyEventLike) => {
      const key = event.key ?? event.nativeEvent?.key ?? '';
      const action = ovRadioKeyAction(key, focused.current, count);
      if (action === null) return;
      event.preventDefault?.();
      if (action.kind === 'focus') items.current[action.index]?.focus();
      else onSelect(action.index);
    },
    [count, onSelect],
  );

  const itemProps = (index: number) => ({
    ref: (view: View | null) => {
      items.current[index] = view;
    },
    tabIndex: (index === tabStop ? 0 : -1) as 0 | -1,
    onFocus: () => {
      focused.current = index;
    },
    onBlur: () => {
      if (focused.current === index) focused.current = -1;
    },
  });

  // React Native's view props have no key handler; react-native-web passes it to the element.
  const groupProps = { onKeyDown } as ViewProps;
  return { groupProps, itemProps };
}
