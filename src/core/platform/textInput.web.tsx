// react-native-web's TextInput, its text sized at the browser's font scale as Android sizes a
// field's text (fontScale.web.ts); the web bundler puts it in the original's place (metro.config.js).
import React, { forwardRef, type ComponentProps, type ComponentRef } from 'react';
import { StyleSheet } from 'react-native';
import RnwTextInput from 'react-native-web/dist/exports/TextInput';

import { DEFAULT_FONT_SIZE, scaledTextSizes } from './fontScale.web';

const TextInput = forwardRef<ComponentRef<typeof RnwTextInput>, ComponentProps<typeof RnwTextInput>>(function TextInput(props, ref) {
  const sizes = scaledTextSizes(StyleSheet.flatten(props.style), { ...props, defaultFontSize: DEFAULT_FONT_SIZE });
  return <RnwTextInput {...props} ref={ref} style={sizes === null ? props.style : [props.style, sizes]} />;
});

export default TextInput;
