module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  api.cache.using(() => platform);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own import rewriting: each component from its module instead of the whole kit's
    // index, so a component only a later screen uses travels in that screen's chunk.
    plugins:
      platform === 'web'
        ? [require('./scripts/babel/webKitIcons.cjs'), 'react-native-paper/babel']
        : [],
  };
};
