// The app's config, with the four build settings read from the environment of the build:
//   KELO_API_BASE_URL             backend base address (unset: production; empty: the mock build)
//   KELO_PRODUCTION_API_BASE_URL  the production backend, to recognise the production build
//   KELO_BACKEND                  live | sample (unset: live, or sample for the mock build)
//   KELO_GOOGLE_WEB_CLIENT_ID     Google web client identifier (unset: none)
// A combination that cannot work stops here with a message naming the setting.
import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

import { require as tsxRequire } from 'tsx/cjs/api';

// The config loader compiles this file alone; tsx loads the shared TypeScript rules it imports.
const { resolveBuildSettings } = tsxRequire(
  './src/shared/core/buildSettingsRules',
  __filename,
) as typeof import('./src/shared/core/buildSettingsRules');

const NETWORK_SECURITY_CONFIG = 'kelo_network_security_config';

// Release: no cleartext at all. Debug (development) builds: plain http to the local development
// hosts only, for the dev backend and the bundler.
const RELEASE_NETWORK_SECURITY = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
</network-security-config>
`;
const DEBUG_NETWORK_SECURITY = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">127.0.0.1</domain>
    <domain includeSubdomains="false">localhost</domain>
    <domain includeSubdomains="false">10.0.2.2</domain>
  </domain-config>
</network-security-config>
`;

/**
 * Points the Android app at a network security config: the main source set gets the release
 * rules, the debug source sets (which override it in development builds) the development hosts.
 * From Android 7 (below the minimum SDK) this config takes precedence over the
 * usesCleartextTraffic flag that the template's debug manifest turns on.
 */
const withKeloNetworkSecurity: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
      application.$['android:usesCleartextTraffic'] = 'false';
    }
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const appSources = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      for (const [sourceSet, xml] of [
        ['main', RELEASE_NETWORK_SECURITY],
        ['debug', DEBUG_NETWORK_SECURITY],
        ['debugOptimized', DEBUG_NETWORK_SECURITY],
      ] as const) {
        const folder = path.join(appSources, sourceSet, 'res', 'xml');
        fs.mkdirSync(folder, { recursive: true });
        fs.writeFileSync(path.join(folder, `${NETWORK_SECURITY_CONFIG}.xml`), xml);
      }
      return mod;
    },
  ]);
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = resolveBuildSettings({
    KELO_API_BASE_URL: process.env.KELO_API_BASE_URL,
    KELO_PRODUCTION_API_BASE_URL: process.env.KELO_PRODUCTION_API_BASE_URL,
    KELO_BACKEND: process.env.KELO_BACKEND,
    KELO_GOOGLE_WEB_CLIENT_ID: process.env.KELO_GOOGLE_WEB_CLIENT_ID,
  });

  const expoConfig: ExpoConfig = {
    ...config,
    name: 'KeloMassage Therapist',
    slug: 'kelo-massage-therapist',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'automatic',
    ios: {
      supportsTablet: true,
    },
    android: {
      package: 'com.kelomassage.therapist',
      // Keeps the secure store (tokens) out of device and cloud backups.
      allowBackup: false,
      adaptiveIcon: {
        backgroundColor: '#E6F4FE',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
      // What the template and Expo's modules ask for that the app never uses: no overlay over
      // other apps, no shared storage (its files stay in its own folder). Blocked, they are left
      // out of the merged manifest even where a library declares them.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    web: {
      favicon: './assets/favicon.png',
    },
    plugins: ['expo-secure-store', 'expo-font'],
    extra: { ...config.extra, ...settings },
  };
  return withKeloNetworkSecurity(expoConfig);
};
