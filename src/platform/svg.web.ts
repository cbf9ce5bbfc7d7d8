// The browser build draws with the package's web elements, which its index gives.
export { default, Circle, Defs, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
