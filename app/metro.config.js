// Metro: the icon subset is brought up to date before every bundle, and the UI kit's icon-font
// component is replaced by one that draws the same icons from that subset.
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
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FONT_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: shim };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
