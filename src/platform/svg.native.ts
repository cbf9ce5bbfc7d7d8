import type * as Package from 'react-native-svg';

// Only the SVG elements the app draws: the package's index registers every element, filter and
// XML parser it has, which was a tenth of the Android bundle. These paths are inside the package,
// so its version is pinned exactly; a moved file fails the unit tests that draw. Required rather
// than imported so that the type check reads the package's declarations, not its sources.
/* eslint-disable @typescript-eslint/no-require-imports */
const Svg: typeof Package.default = require('react-native-svg/src/elements/Svg').default;
export default Svg;
export const Circle: typeof Package.Circle = require('react-native-svg/src/elements/Circle').default;
export const Defs: typeof Package.Defs = require('react-native-svg/src/elements/Defs').default;
export const G: typeof Package.G = require('react-native-svg/src/elements/G').default;
export const LinearGradient: typeof Package.LinearGradient = require('react-native-svg/src/elements/LinearGradient').default;
export const Path: typeof Package.Path = require('react-native-svg/src/elements/Path').default;
export const Rect: typeof Package.Rect = require('react-native-svg/src/elements/Rect').default;
export const Stop: typeof Package.Stop = require('react-native-svg/src/elements/Stop').default;
