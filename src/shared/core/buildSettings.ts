import { readBuildSettingsExtra, type KeloBuildSettingsValues } from './buildSettingsRules';

/** The `extra` that app.config.ts wrote into the app's config, or nothing outside the app. */
function readExpoExtra(): unknown {
  try {
    // Required here rather than imported: in plain Node (tests, tools) the module cannot load,
    // and the build then falls back to the shipped settings.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const module = require('expo-constants') as typeof import('expo-constants');
    const constants = module.default ?? module;
    return constants.expoConfig?.extra;
  } catch {
    return undefined;
  }
}

/** The build settings as text, read once from the app's config (shipped values where missing). */
export const buildSettingsValues: Readonly<KeloBuildSettingsValues> = Object.freeze(
  readBuildSettingsExtra(readExpoExtra()),
);
