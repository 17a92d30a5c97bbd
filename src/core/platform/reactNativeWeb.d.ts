// The modules of react-native-web that the web build wraps (metro.config.js), typed as React Native's own.
declare module 'react-native-web/dist/exports/Text' {
  import type { Text } from 'react-native';

  // rtlText.web.tsx derives its wrapper's props and ref types from this declaration.
  const RnwText: typeof Text;
  export default RnwText;
}

declare module 'react-native-web/dist/exports/Text/TextAncestorContext' {
  import type { Context } from 'react';

  // True inside another text: rtlText.web.tsx then passes no default font size, so the nested text
  // inherits its paragraph's scaled one.
  const TextAncestorContext: Context<boolean>;
  export default TextAncestorContext;
}

declare module 'react-native-web/dist/exports/TextInput' {
  import type { TextInput } from 'react-native';

  const RnwTextInput: typeof TextInput;
  export default RnwTextInput;
}

declare module 'react-native-web/dist/exports/Dimensions' {
  import type { Dimensions } from 'react-native';

  // `set` accepts any object, so the compiler checks none of its fields.
  const RnwDimensions: typeof Dimensions & { set(initial: object): void };
  export default RnwDimensions;
}

declare module 'react-native-web/dist/exports/StyleSheet/preprocess' {
  // Null passes through rtlPreprocess.web.ts unswapped; otherwise `marginLeft: 8` arrives here as
  // `marginStart: 8`.
  export function preprocess(style: Readonly<Record<string, unknown>> | null | undefined, options?: object): Record<string, unknown>;
}
