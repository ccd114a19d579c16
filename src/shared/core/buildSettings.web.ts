import { readBuildSettingsExtra, type KeloBuildSettingsValues } from './buildSettingsRules';

/**
 * The `extra` of an app config handed over as JSON text, or nothing when there is none or it
 * does not parse.
 */
export function extraOfManifest(manifest: unknown): unknown {
  if (typeof manifest !== 'string') return undefined;
  try {
    const config: unknown = JSON.parse(manifest);
    return typeof config === 'object' && config !== null
      ? (config as { extra?: unknown }).extra
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The build settings as text, read once from the app's config (shipped values where missing).
 * On the web the build writes the config into the bundle as the text of
 * `process.env.APP_MANIFEST`, which is all the constants module reads there; reading it here
 * keeps that module's native-module layer (about 4.5 KB gzipped) out of the bundle.
 */
export const buildSettingsValues: Readonly<KeloBuildSettingsValues> = Object.freeze(
  readBuildSettingsExtra(extraOfManifest(process.env.APP_MANIFEST)),
);
