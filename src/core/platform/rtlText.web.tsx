// react-native-web's Text, aligned as Android aligns text in a right-to-left app: the web bundler
// puts this module in the place of the original wherever react-native-web's Text is imported
// (metro.config.js), so the toolkit's texts and paper's, animated or not, all come through here.
import React, { forwardRef, type ComponentProps, type ComponentRef } from 'react';
import { StyleSheet } from 'react-native';
import RnwText from 'react-native-web/dist/exports/Text';

import { naturalTextAlign } from './rtlStyleSwap';

// Start and end follow the writing direction of the tree (right to left from the root).
const aligned = StyleSheet.create({ start: { textAlign: 'start' as 'left' }, end: { textAlign: 'end' as 'right' } });

const Text = forwardRef<ComponentRef<typeof RnwText>, ComponentProps<typeof RnwText>>(function Text(props, ref) {
  const align = naturalTextAlign(StyleSheet.flatten(props.style)?.textAlign);
  return <RnwText {...props} ref={ref} style={align === null ? props.style : [props.style, aligned[align]]} />;
});

export default Text;
