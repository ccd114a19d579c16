import { AppState } from 'react-native';

import type { Lifecycle } from './types';

/** AppState reports changes only; each change into "active" is one resume. */
export const lifecycle: Lifecycle = {
  onResume(listener) {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') listener();
    });
    return () => subscription.remove();
  },
};
