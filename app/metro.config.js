// Metro: the icon subset is brought up to date before every bundle, the UI kit's icon-font
// component is replaced by one that draws the same icons from that subset, and the app's code
// gets the kit with the theme's component settings.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { writeGlyphs } = require('./scripts/icons');

writeGlyphs();

const config = getDefaultConfig(__dirname);
// The web barcode reader loads its WebAssembly file as an asset.
if (!config.resolver.assetExts.includes('wasm')) config.resolver.assetExts.push('wasm');

const ICON_FONT_MODULES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const shim = path.join(__dirname, 'src', 'components', 'icons', 'vectorIconShim.tsx');
// The app's own code gets the UI kit with the theme's button, card and divider settings applied;
// the folder of the themed kit takes the kit itself. (Metro reuses a resolution for every file of
// a folder, so the rule goes by folder.)
const paperDir = path.join(__dirname, 'src', 'shell', 'paper');
const themedPaper = path.join(paperDir, 'themedPaper.tsx');
const inNodeModules = `${path.sep}node_modules${path.sep}`;
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FONT_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: shim };
  if (
    moduleName === 'react-native-paper' &&
    path.dirname(context.originModulePath) !== paperDir &&
    !context.originModulePath.includes(inNodeModules)
  ) {
    return { type: 'sourceFile', filePath: themedPaper };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
