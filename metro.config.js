// Metro: Expo's defaults, plus three changes that keep what the app ships small: a web-only
// redirect that keeps the bundle small (see the shim), the navigation packages' colour library
// answered by a small stand-in (src/shared/theme/navigationColor.js), and the font files cut
// down to what the app draws (scripts/fontCut.js), made before bundling starts. And one for
// speed: on the web, animated components take our form of react-native-web's animated-props
// hook (scripts/metro/useAnimatedProps.web.js), which writes a frame's style to the element
// instead of re-rendering the component through React.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { withCutFonts } = require('./scripts/metro/cutFontsResolver');

const config = getDefaultConfig(__dirname);

const stackViews = path.join('@react-navigation', 'stack', 'lib', 'module', 'views');
const interactionManagerShim = path.resolve(__dirname, 'scripts/metro/InteractionManager.web.js');
const webAnimated = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const animatedPropsShim = path.resolve(__dirname, 'scripts/metro/useAnimatedProps.web.js');
const colorStandIn = path.resolve(__dirname, 'src/shared/theme/navigationColor.js');
const webColorParserUser = require.resolve('react-native-web/dist/exports/processColor/index.js');
const upstreamResolve = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolve ?? context.resolveRequest;
  if (
    platform === 'web' &&
    moduleName === '../InteractionManager' &&
    context.originModulePath.includes(stackViews)
  ) {
    return { type: 'sourceFile', filePath: interactionManagerShim };
  }
  if (
    platform === 'web' &&
    moduleName === './useAnimatedProps' &&
    context.originModulePath.includes(webAnimated)
  ) {
    return { type: 'sourceFile', filePath: animatedPropsShim };
  }
  if (moduleName === 'color' && context.originModulePath.includes('@react-navigation')) {
    return { type: 'sourceFile', filePath: colorStandIn };
  }
  if (platform === 'web' && context.originModulePath === colorStandIn) {
    // The web bundle already holds react-native-web's own copy of the colour parser: use that
    // one rather than add the app's second copy.
    return resolve({ ...context, originModulePath: webColorParserUser }, moduleName, platform);
  }
  return resolve(context, moduleName, platform);
};

module.exports = () => withCutFonts(config, __dirname);
