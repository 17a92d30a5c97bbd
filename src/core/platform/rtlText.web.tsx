// react-native-web's Text, aligned and sized as Android draws text in a right-to-left app: the web
// bundler puts this module in the place of the original wherever react-native-web's Text is
// imported (metro.config.js), so the toolkit's texts and paper's, animated or not, all come
// through here.
import React, { forwardRef, useContext, type ComponentProps, type ComponentRef } from 'react';
import { StyleSheet } from 'react-native';
import RnwText from 'react-native-web/dist/exports/Text';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';

import { DEFAULT_FONT_SIZE, scaledTextSizes } from './fontScale.web';
import { naturalTextAlign } from './rtlStyleSwap';

// Start and end follow the writing direction of the tree (right to left from the root).
const aligned = StyleSheet.create({ start: { textAlign: 'start' as 'left' }, end: { textAlign: 'end' as 'right' } });

const Text = forwardRef<ComponentRef<typeof RnwText>, ComponentProps<typeof RnwText>>(function Text(props, ref) {
  const isNested = useContext(TextAncestorContext) === true;
  const flat = StyleSheet.flatten(props.style);
  const align = naturalTextAlign(flat?.textAlign);
  // A nested text without a size of its own inherits its paragraph's, already scaled.
  const sizes = scaledTextSizes(flat, { ...props, defaultFontSize: isNested ? undefined : DEFAULT_FONT_SIZE });
  const style = align === null && sizes === null ? props.style : [props.style, align === null ? null : aligned[align], sizes];
  return <RnwText {...props} ref={ref} style={style} />;
});

export default Text;
