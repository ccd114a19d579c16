// @ts-check
// The changes this folder makes to what Metro bundles, with the upstream file and version each
// stands in for. README.md's table says the same for people; shims.test.ts holds the two
// together and the installed versions to them, and the build checks (checks.ts) read the
// bundles' source maps for each shim and against the file it replaces.

/**
 * @typedef {object} Upstream
 * @property {string} package
 * @property {string} version the installed version the shim was written against
 * @property {string} [file] inside the package; the fonts' files are the ones fonts.ts names
 */

/**
 * @typedef {object} Shim
 * @property {string} file the file in this repository that does it
 * @property {'web' | 'all'} platforms the web build only, or every build (the Android app too)
 * @property {Upstream[]} upstream what it stands in for
 * @property {{ request: string, from: string }} [redirect] Metro hands `file` to a module of
 *   the folder `from` (inside node_modules) that imports `request`
 * @property {string} [bundled] what the bundle holds in the upstream file's place, when that is
 *   not `file` itself
 */

/** @type {readonly Shim[]} */
const SHIMS = [
  {
    file: 'scripts/metro/InteractionManager.web.js',
    platforms: 'web',
    upstream: [
      {
        package: '@react-navigation/stack',
        version: '7.12.3',
        file: 'lib/module/views/InteractionManager.js',
      },
    ],
    redirect: {
      request: '../InteractionManager',
      from: '@react-navigation/stack/lib/module/views',
    },
  },
  {
    file: 'scripts/metro/Screens.web.js',
    platforms: 'web',
    upstream: [
      {
        package: '@react-navigation/stack',
        version: '7.12.3',
        file: 'lib/module/views/Screens.js',
      },
    ],
    redirect: {
      request: '../Screens.js',
      from: '@react-navigation/stack/lib/module/views/Stack',
    },
  },
  {
    file: 'scripts/metro/asyncRequire.web.js',
    platforms: 'web',
    upstream: [
      {
        package: 'expo',
        version: '56.0.24',
        file: 'src/async-require/index.ts',
      },
    ],
    redirect: {
      request: './async-require',
      from: 'expo/src',
    },
  },
  {
    file: 'scripts/metro/HeaderSearchBar.web.js',
    platforms: 'web',
    upstream: [
      {
        package: '@react-navigation/elements',
        version: '2.9.47',
        file: 'lib/module/Header/HeaderSearchBar.js',
      },
    ],
    redirect: {
      request: './HeaderSearchBar.js',
      from: '@react-navigation/elements/lib/module/Header',
    },
  },
  {
    file: 'scripts/metro/useEventEmitter.web.js',
    platforms: 'web',
    upstream: [
      {
        package: '@react-navigation/core',
        version: '7.25.1',
        file: 'lib/module/useEventEmitter.js',
      },
    ],
    redirect: {
      request: './useEventEmitter.js',
      from: '@react-navigation/core/lib/module',
    },
  },
  {
    file: 'scripts/metro/useAnimatedProps.web.js',
    platforms: 'web',
    upstream: [
      {
        package: 'react-native-web',
        version: '0.21.4',
        file: 'dist/vendor/react-native/Animated/useAnimatedProps.js',
      },
    ],
    redirect: {
      request: './useAnimatedProps',
      from: 'react-native-web/dist/vendor/react-native/Animated',
    },
  },
  {
    file: 'scripts/metro/navigationColor.js',
    platforms: 'all',
    upstream: [{ package: 'color', version: '4.2.3', file: 'index.js' }],
    redirect: { request: 'color', from: '@react-navigation' },
  },
  {
    // The colour stand-in's parser, taken from react-native-web's own copy on the web.
    file: 'scripts/metro/shimResolver.js',
    platforms: 'web',
    upstream: [{ package: '@react-native/normalize-colors', version: '0.85.3', file: 'index.js' }],
    bundled: 'node_modules/react-native-web/node_modules/@react-native/normalize-colors/index.js',
  },
  {
    file: 'scripts/metro/cutFontsResolver.js',
    platforms: 'all',
    upstream: [
      { package: '@expo-google-fonts/plus-jakarta-sans', version: '0.4.2' },
      { package: '@expo-google-fonts/cormorant-garamond', version: '0.4.1' },
      { package: '@expo-google-fonts/jetbrains-mono', version: '0.4.1' },
      { package: '@phosphor-icons/web', version: '2.1.2' },
    ],
  },
];

module.exports = { SHIMS };
