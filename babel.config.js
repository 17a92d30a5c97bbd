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
      // On the phone: the PDF writer's libraries without what documents never reach (they are built
      // offline there), and paper's few Material 2 colours without their palette.
      ...(platform && platform !== 'web' ? [require('./scripts/pdfWriterTrim'), require('./scripts/paperColors')] : []),
      ...(isTest ? [require('./test/babelDynamicImport')] : []),
    ],
  };
};
