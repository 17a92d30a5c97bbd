jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The app's views read their theme from the app's own provider and paper's components from paper's;
// the app gives both (the root and src/core/widgets/PaperScope.tsx). A test that draws views inside
// paper's provider alone gives its theme to the app's views too.
jest.mock('react-native-paper/lib/module/core/PaperProvider', () => {
  const React = require('react');
  const actual = jest.requireActual('react-native-paper/lib/module/core/PaperProvider');
  const { KalvoraThemeProvider } = require('../src/core/theme/KalvoraTheme');
  function PaperProvider(props) {
    const paper = React.createElement(actual.default, props);
    return props.theme?.kalvora ? React.createElement(KalvoraThemeProvider, { value: props.theme }, paper) : paper;
  }
  return { __esModule: true, ...actual, default: PaperProvider };
});
