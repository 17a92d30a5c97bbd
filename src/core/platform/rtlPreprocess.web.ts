// react-native-web's style preprocessing, with left and right read as Android reads them in a
// right-to-left app. The web bundler puts this module in the place of the original for
// react-native-web's own StyleSheet (metro.config.js), so created and inline styles alike pass here.
import { preprocess as rnwPreprocess } from 'react-native-web/dist/exports/StyleSheet/preprocess';

import { swapLeftAndRight } from './rtlStyleSwap';

export * from 'react-native-web/dist/exports/StyleSheet/preprocess';

export function preprocess(style: Readonly<Record<string, unknown>> | null | undefined, options?: object): Record<string, unknown> {
  return rnwPreprocess(style == null ? style : swapLeftAndRight(style), options);
}

export default preprocess;
