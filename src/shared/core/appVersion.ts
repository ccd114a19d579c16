import { platform } from '../platform';
import type { PackageInfo } from '../platform/types';

/** The app's version as shown at the bottom of the profile screen, such as "v1.4.0 (27)". */
export const KeloAppVersion = {
  /**
   * The display text of the installed app's version, or null when the platform has no package
   * information (the web preview) or reading it fails.
   */
  async load(packageInfo: PackageInfo = platform.packageInfo): Promise<string | null> {
    try {
      const info = await packageInfo.load();
      return info === null ? null : KeloAppVersion.format(info.version, info.buildNumber);
    } catch {
      return null;
    }
  },

  /** "v" + version, with " (build)" when there is a build number; null without a version. */
  format(version: string, buildNumber: string): string | null {
    const name = version.trim();
    const build = buildNumber.trim();
    if (name === '') return null;
    return build === '' ? `v${name}` : `v${name} (${build})`;
  },
} as const;
