// Expo's preset. Jest runs CommonJS, so in unit tests import() becomes a require; the bundler
// keeps it and splits the imported module into a chunk of its own.
module.exports = (api) => ({
  presets: ['babel-preset-expo'],
  plugins: api.env('test') ? ['@babel/plugin-transform-dynamic-import'] : [],
});
