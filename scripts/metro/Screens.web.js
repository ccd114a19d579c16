// The stack navigator's screen wrappers. Upstream reads react-native-screens through
// `require()`, which keeps every export of that package in the web bundle (its header, search
// bar, tabs and flags); these take the two it draws by name. The package always loads on the
// web, so upstream's plain-View fallback never ran there.
import { Screen, ScreenContainer } from 'react-native-screens';
import { jsx } from 'react/jsx-runtime';

export const MaybeScreenContainer = ({ enabled, ...rest }) =>
  jsx(ScreenContainer, { enabled, ...rest });

export const MaybeScreen = ({ enabled, active, ...rest }) =>
  jsx(Screen, { enabled, activityState: active, ...rest });
