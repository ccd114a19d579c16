import type { PackageInfo } from './types';

/** Web preview form: a browser page has no installed package, so there is no version line. */
export const packageInfo: PackageInfo = {
  load: async () => null,
};
