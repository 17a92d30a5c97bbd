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
// Component tests read a text as its reader sees it: without the direction marks, isolates and
// joiners that core/utils/bidi.ts puts around values (tested there, and in the browser by the
// audit's checks of order and of values split from their units).
jest.mock('@testing-library/react-native/dist/matches', () => {
  const actual = jest.requireActual('@testing-library/react-native/dist/matches');
  const seen = (text) => (typeof text === 'string' ? text.replace(/[\u200E\u200F\u2066-\u2069\u2060]/g, '') : text);
  return { ...actual, matches: (matcher, text, normalizer, exact) => actual.matches(seen(matcher), seen(text), normalizer, exact) };
});
