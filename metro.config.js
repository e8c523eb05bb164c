// The bundler's settings: Expo's, with reanimated and its worklets kept out of every bundle.
// The app animates with React Native's own Animated; the two stay installed only as peers that
// a package of the router asks for, and the gesture handler and the Expo modules each load them
// when they find them (a require in a try, which fails quietly once they cannot be resolved).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  /[/\\]node_modules[/\\]react-native-reanimated[/\\].*/,
  /[/\\]node_modules[/\\]react-native-worklets[/\\].*/,
];

module.exports = config;
