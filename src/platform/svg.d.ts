// The SVG elements the app draws, with the package's own types.
export { default, Circle, Defs, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
