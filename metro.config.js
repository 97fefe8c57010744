// Metro's configuration: Expo's defaults, a cache keyed by the build's public app config, no
// icon font that react-native-paper would only fall back to, and none of the Paper parts that the
// app never draws.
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

// Paper's compound components bring every member along: the floating action button its group
// (and, through it, the card and the old typography), the data table its pagination (and the
// menu), the app bar its back button. The app draws none of them, and each would be evaluated
// before the first frame; a stand-in that fails when drawn takes their place. Paper's index
// modules, in its build (lib/module) and in its sources (src), which Android's development
// server reads.
const leftOutPaperParts = new Map([
  ['components/FAB/index', './FABGroup'],
  ['components/DataTable/DataTable', './DataTablePagination'],
  ['components/Appbar/index', './AppbarBackAction'],
]);
const leftOutPaperPart = path.join(__dirname, 'src', 'core', 'design', 'left_out_paper_part.tsx');

function isLeftOutPaperPart(originModulePath, moduleName) {
  const inPaper = originModulePath.split(paperDirectory)[1];
  if (inPaper === undefined) return false;
  const origin = inPaper
    .split(path.sep)
    .join('/')
    .replace(/^(lib\/module|src)\//, '')
    .replace(/\.[jt]sx?$/, '');
  return leftOutPaperParts.get(origin) === moduleName;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (unusedIconSets.has(moduleName) && context.originModulePath.includes(paperDirectory)) {
    return { type: 'empty' };
  }
  if (isLeftOutPaperPart(context.originModulePath, moduleName)) {
    return { type: 'sourceFile', filePath: leftOutPaperPart };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
