module.exports = function (api) {
  const isTest = api.env('test');
  const platform = api.caller((caller) => caller?.platform);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Paper's index pulls in every component: import each one from its own module instead.
      ['react-native-paper/babel', { mappings: require.resolve('./scripts/paperImports.js') }],
      // The same for the few names of React Navigation that views outside the navigator read.
      require('./scripts/navigationImports'),
      // And react-native-svg's elements, each from its own module.
      [require('./scripts/svgImports'), { platform }],
      // The font engine of documents, without the formats and engines the app's own fonts never reach.
      ...(platform && platform !== 'web' ? [require('./scripts/fontkitTrim')] : []),
      ...(isTest ? [require('./test/babelDynamicImport')] : []),
    ],
  };
};
