// Metro: Expo's defaults, plus two changes that keep what the app ships small: a web-only
// redirect that keeps the bundle small (see the shim), and the font files cut down to what the
// app draws (scripts/fontCut.js), made before bundling starts.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { withCutFonts } = require('./scripts/metro/cutFontsResolver');

const config = getDefaultConfig(__dirname);

const stackViews = path.join('@react-navigation', 'stack', 'lib', 'module', 'views');
const interactionManagerShim = path.resolve(__dirname, 'scripts/metro/InteractionManager.web.js');
const upstreamResolve = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === '../InteractionManager' &&
    context.originModulePath.includes(stackViews)
  ) {
    return { type: 'sourceFile', filePath: interactionManagerShim };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = () => withCutFonts(config, __dirname);
