const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// A module runs when it is first used instead of when the bundle starts, so the first page does
// not wait for the code of pages it does not show (a tenth less start-up time in bench/startup).
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// Nitro (under MMKV, the device store read at every start) registers its objects with worklets as
// soon as it loads, if worklets is installed; that would bundle worklets and start its runtime at
// launch. Worklets is installed (Reanimated's peer, under the keyboard library's native side) but no
// JavaScript of the app's runs worklets, so Nitro gets none: its registration then finds none, as
// where worklets is not installed. The navigation packages get `color` when they first call it
// (metro/lazyColor.js).
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-worklets' && /[\\/]react-native-nitro-modules[\\/]/.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  if (moduleName === 'color' && /[\\/]@react-navigation[\\/]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', 'lazyColor.js') };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
module.exports = config;
