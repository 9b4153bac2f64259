// Expo's preset, plus the UI kit's plugin: `import { TextInput } from 'react-native-paper'` becomes
// an import of that component's own module, so a route's code carries only the parts of the kit it
// draws rather than the whole kit through its index. Under Jest, which runs CommonJS, `import()`
// becomes a require (the bundler keeps it, to load the module's chunk when it is first needed).
module.exports = function config(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['react-native-paper/babel'],
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
