import * as Application from 'expo-application';

import type { PackageInfo } from './types';

/** The installed package's version name and build number (null when the platform has none). */
export const packageInfo: PackageInfo = {
  load: async () => {
    const version = Application.nativeApplicationVersion;
    if (version == null) return null;
    return { version, buildNumber: Application.nativeBuildVersion ?? '' };
  },
};
