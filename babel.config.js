module.exports = function (api) {
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Paper's index pulls in every component: import each one from its own module instead.
      ['react-native-paper/babel', { mappings: require.resolve('./scripts/paperImports.js') }],
      ...(isTest ? [require('./test/babelDynamicImport')] : []),
    ],
  };
};
