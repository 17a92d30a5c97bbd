// The two modules of react-native-web that the web build wraps (metro.config.js), typed as React Native's own.
declare module 'react-native-web/dist/exports/Text' {
  import type { Text } from 'react-native';

  const RnwText: typeof Text;
  export default RnwText;
}

declare module 'react-native-web/dist/exports/StyleSheet/preprocess' {
  export function preprocess(style: Readonly<Record<string, unknown>> | null | undefined, options?: object): Record<string, unknown>;
}
