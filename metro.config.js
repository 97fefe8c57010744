// Metro's configuration: Expo's defaults, less the icon font that react-native-paper falls back
// to. The app hands Paper every icon through `settings.icon` from the Material Symbols font, so
// Paper's optional MaterialCommunityIcons set (a 1.3 MB font and its glyph map) is never drawn;
// it resolves to an empty module, and Paper's own fallback for a missing icon set takes its place.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const paperDirectory = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
// The icon sets Paper tries in turn; Expo maps the last one onto @expo/vector-icons.
const unusedIconSets = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) =>
  unusedIconSets.has(moduleName) && context.originModulePath.includes(paperDirectory)
    ? { type: 'empty' }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
