import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import { TherapistBackend } from '@/shared/core/buildFlavor';
import type { TherapistStackParamList } from './navigation';

type Options = LinkingOptions<TherapistStackParamList>;

/**
 * The web preview's addresses: each page of the stack has its own path, so the browser's Back
 * and Forward move through the stack and a reload shows the page again, over the first page.
 * Params never reach the address (the reset page's is an e-mail address, which would land in
 * the history); a page that cannot open without its params is not opened from an address.
 */
export function therapistLinking(backend: TherapistBackend): Options {
  const screens: PathConfigMap<TherapistStackParamList> = {
    Home: '',
    MyEarnings: 'earnings',
    ForgotPassword: 'forgot-password',
    ResetPassword: 'reset-password',
  };
  // Without a backend there is no session, and the profile page has nothing to show.
  if (backend === TherapistBackend.live) screens.Profile = 'profile';
  const config: NonNullable<Options['config']> = { initialRouteName: 'Home', screens };
  return {
    prefixes: [],
    config,
    getPathFromState: (state, options) => withoutQuery(getPathFromState(state, options)),
    getStateFromPath: (path, options) => {
      const state = getStateFromPath(path, options);
      // The reset page needs the address the code went to; from a bare address, the first page.
      if (state?.routes.some((route) => route.name === 'ResetPassword')) return undefined;
      return state;
    },
  };
}

function withoutQuery(path: string): string {
  const at = path.indexOf('?');
  return at === -1 ? path : path.slice(0, at);
}
