const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser's QR decoder is WebAssembly, shipped with the web build as an asset.
config.resolver.assetExts.push('wasm');

module.exports = config;
