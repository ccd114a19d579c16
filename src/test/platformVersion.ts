// React Native's test preset reports the placeholder version 1000.0.0 as the platform's
// version. Libraries that pick their code path by that version then take the path meant for
// an old React Native, which the app never runs (the navigation stack, for one, reaches for the
// deprecated InteractionManager and warns in every test file). Report the installed version,
// as the device does.
import { version } from 'react-native/package.json';

const [major, minor, patch] = version.split('.').map((part) => Number.parseInt(part, 10));

const nativeModules = jest.requireMock<{
  default: { PlatformConstants: { getConstants(): Record<string, unknown> } };
}>('react-native/Libraries/BatchedBridge/NativeModules').default;
const { PlatformConstants } = nativeModules;
const presetConstants = PlatformConstants.getConstants.bind(PlatformConstants);
PlatformConstants.getConstants = () => ({
  ...presetConstants(),
  reactNativeVersion: { major, minor, patch, prerelease: undefined },
});
