module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's plugin imports each component from its own module, so that an export holds only
    // the components the app uses rather than the whole library.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
