/*
 * Runs the profiles of eas.json through the app's own build setting rules, in this process and
 * without building anything. Each profile's environment is narrowed to the build settings,
 * resolved, and the result compared with a table of what that profile should install and talk to.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { KeloBuildEnvironment } from '@/shared/core/buildFlavor';
import {
  resolveBuildSettings,
  SHIPPED_PRODUCTION_API_BASE_URL,
  type KeloBuildEnvironmentVariables,
} from '@/shared/core/buildSettingsRules';

type Profile = {
  developmentClient?: boolean;
  distribution?: string;
  android?: { buildType?: string };
  env?: Record<string, string>;
};

/**
 * Read while the file loads, so a missing or malformed eas.json fails everything here. The cast
 * does not check the shape.
 */
const eas = JSON.parse(readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8')) as {
  build: Record<string, Profile>;
};

/** Only the build settings of a profile's environment, as app.config.ts reads them. */
function settingsOf(profile: Profile): KeloBuildEnvironmentVariables {
  const env = profile.env ?? {};
  return {
    KELO_API_BASE_URL: env.KELO_API_BASE_URL,
    KELO_PRODUCTION_API_BASE_URL: env.KELO_PRODUCTION_API_BASE_URL,
    KELO_BACKEND: env.KELO_BACKEND,
    KELO_GOOGLE_WEB_CLIENT_ID: env.KELO_GOOGLE_WEB_CLIENT_ID,
  };
}

describe('the build profiles in eas.json', () => {
  it('are the development, preview and production builds', () => {
    // Adding or renaming a profile fails here until this list is updated; the table below needs
    // its row as well.
    expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
  });

  it.each([
    // name, what it installs, flavor, backend address, development client
    ['development', 'apk', 'staging', 'http://10.0.2.2:8787', true],
    ['preview', 'apk', 'staging', 'https://staging-api.kelomassage.com', false],
    ['production', 'app-bundle', 'production', SHIPPED_PRODUCTION_API_BASE_URL, false],
  ] as const)('%s: builds %s, %s flavor, against %s', (name, buildType, flavor, address, dev) => {
    const profile = eas.build[name];
    // The rules app.config.ts applies: a profile they refuse would stop its build.
    const settings = resolveBuildSettings(settingsOf(profile));
    expect(profile.android?.buildType).toBe(buildType);
    expect(profile.developmentClient ?? false).toBe(dev);
    expect(settings.apiBaseUrl).toBe(address);
    expect(settings.backend).toBe('live');
    // The flavor is not written in the profile: it is derived from the two resolved addresses.
    expect(KeloBuildEnvironment.flavorOf(settings.apiBaseUrl, settings.productionApiBaseUrl)).toBe(
      flavor,
    );
  });
});
