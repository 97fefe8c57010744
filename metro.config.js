// Metro's configuration: Expo's defaults, a cache keyed by the build's public app config, and
// no icon font that react-native-paper would only fall back to.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Metro keeps each transformed module in its cache as Babel made it, with any build value Babel
// put into it: the web build's expo-constants carries the whole public app config, alerts server
// address included. The cache version names that config, so that a build never takes a module
// made for another one.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
config.cacheVersion = createHash('sha256').update(JSON.stringify(exp)).digest('hex');

// The app hands Paper every icon through `settings.icon` from the Material Symbols font, so
// Paper's optional MaterialCommunityIcons set (a 1.3 MB font and its glyph map) is never drawn;
// it resolves to an empty module, and Paper's own fallback for a missing icon set takes its place.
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
