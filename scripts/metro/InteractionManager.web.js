// The stack navigator reads InteractionManager through `import * as ReactNative`, which keeps
// every export of react-native-web in the web bundle. On the web it is a plain export.
export { InteractionManager } from 'react-native';
