// Metro: Expo's defaults with the shims of scripts/metro/ (see its README): small stand-ins for
// what the web bundle need not carry, our form of react-native-web's animated-props hook, and the
// font files cut down to what the app draws, made before bundling starts.
const { getDefaultConfig } = require('expo/metro-config');

const { withCutFonts } = require('./scripts/metro/cutFontsResolver');
const { withShims } = require('./scripts/metro/shimResolver');

module.exports = () => withCutFonts(withShims(getDefaultConfig(__dirname), __dirname), __dirname);
