// The `color` package as the navigation packages see it: loaded at its first call. Each screen of
// the native stack builds its header configuration (on web, the header's module), which imports
// `color` for header badges, so without this the package and its conversion tables run at every
// start although the app's screens have no header.
let color;

module.exports = function lazyColor(...args) {
  color ??= require('color');
  return color(...args);
};
