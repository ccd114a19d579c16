// Three projects: logic in plain Node (real sockets, real timers), and the component tests under
// the Expo preset twice, as iOS (the preset's default platform) and as Android, the app we ship,
// where Platform.OS, `.android` / `.native` files and the Android-only paths are the device's.
// A `*.android.test.tsx` file covers Android-only behaviour and runs in the Android project only.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

const componentSettings = {
  moduleNameMapper: alias,
  setupFiles: ['<rootDir>/src/test/platformVersion.ts', 'react-native-gesture-handler/jestSetup'],
  setupFilesAfterEnv: ['<rootDir>/src/test/actWarnings.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@phosphor-icons/.*|react-native-svg)',
  ],
};

module.exports = {
  // Each test file gets a fresh worker. A file that leaves the Node process changed (timers,
  // fake clocks, half-torn-down React Native modules) must not slow or hang the files after it,
  // and on a machine with one or two cores Jest would otherwise run every file in one process.
  workerIdleMemoryLimit: '1MB',
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/native/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/e2e/lib/**/*.test.ts',
      ],
      transform: { '^.+\\.m?[jt]sx?$': 'babel-jest' },
      moduleNameMapper: alias,
    },
    {
      ...componentSettings,
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.android\\.test\\.tsx$'],
    },
    {
      ...componentSettings,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
    },
  ],
};
