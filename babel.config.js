module.exports = function (api) {
  const isTest = api.env('test');
  const isWeb = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Paper's index pulls in every component: import each one from its own module instead.
      ['react-native-paper/babel', { mappings: require.resolve('./scripts/paperImports.js') }],
      // The same for the few names of React Navigation that views outside the navigator read.
      require('./scripts/navigationImports'),
      ...(isWeb ? [require('./scripts/svgImports')] : []),
      ...(isTest ? [require('./test/babelDynamicImport')] : []),
    ],
  };
};
