// The bundler's settings: Expo's, with reanimated and its worklets kept out of every bundle.
// The app animates with React Native's own Animated; the two stay installed only as peers that
// a package of the router asks for, and the gesture handler and the Expo modules each load them
// when they find them (a require in a try, which fails quietly once they cannot be resolved).
// The Ionicons set gets the map of the glyphs the app draws (ui/ioniconsGlyphs.json, written by
// scripts/icon-glyphs.ts) instead of the package's map of all of them, about 30 KB that would
// load before the first screen with the home screen's icons.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const IONICONS_MAP = /[/\\]@expo[/\\]vector-icons[/\\]build[/\\]vendor[/\\]react-native-vector-icons[/\\]glyphmaps[/\\]Ionicons\.json$/;
const APP_GLYPHS = path.join(__dirname, 'ui/ioniconsGlyphs.json');

const config = getDefaultConfig(__dirname);
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  /[/\\]node_modules[/\\]react-native-reanimated[/\\].*/,
  /[/\\]node_modules[/\\]react-native-worklets[/\\].*/,
];
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  return resolved.type === 'sourceFile' && IONICONS_MAP.test(resolved.filePath) ? { type: 'sourceFile', filePath: APP_GLYPHS } : resolved;
};

module.exports = config;
