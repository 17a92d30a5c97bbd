import React from 'react';
import { ActivityIndicator, View, type StyleProp, type ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { brand } from '../theme/brand';
import { KalvoraTheme, makeStyles, space, typography, useKalvoraTheme } from '../theme/KalvoraTheme';
import { FittedText } from './FittedText';
import { FIELD_ICON_TOUCH } from './FormField';

export interface SearchFieldProps {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  /** The hint, which is also what a screen reader calls the field. */
  readonly placeholder: string;
  /** A small progress ring at the end of the field while a search runs. */
  readonly isSearching?: boolean;
  /** Offers a clear button while the field holds text. */
  readonly onClear?: () => void;
  readonly isDense?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly searchingTestID?: string;
  readonly clearTestID?: string;
}

/**
 * A one-line search field with a magnifier, in the theme's field look. Its hint is drawn by the
 * field itself while it is empty, shrunk to fit a narrow field rather than cut (a text field's own
 * placeholder cannot shrink); it stays the field's spoken name.
 */
export function SearchField({
  value,
  onChangeText,
  placeholder,
  isSearching = false,
  onClear,
  isDense = false,
  style,
  testID,
  searchingTestID,
  clearTestID,
}: SearchFieldProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  return (
    <View style={style}>
      <TextInput
        mode="outlined"
        value={value}
        onChangeText={onChangeText}
        accessibilityLabel={placeholder}
        // The magnifier focuses the field: it carries the field's name.
        left={<TextInput.Icon icon="magnify" accessibilityLabel={placeholder} style={FIELD_ICON_TOUCH} />}
        right={
          onClear && value !== '' ? (
            <TextInput.Icon icon="close-circle" onPress={onClear} accessibilityLabel="مسح البحث" style={FIELD_ICON_TOUCH} testID={clearTestID} />
          ) : undefined
        }
        style={styles.input}
        outlineStyle={styles.outline}
        outlineColor={theme.colors.outline}
        activeOutlineColor={k.focusedBorder}
        dense={isDense}
        testID={testID}
      />
      {value === '' ? (
        <View style={[styles.hint, isDense ? styles.denseHint : null]} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
          <FittedText style={[styles.hintText, { color: k.textSecondary }]} minimumScale={0.6} testID={testID ? `${testID}-hint` : undefined}>
            {placeholder}
          </FittedText>
        </View>
      ) : null}
      {isSearching ? <ActivityIndicator size="small" color={brand.blue} style={styles.spinner} testID={searchingTestID} /> : null}
    </View>
  );
}

/** The magnifier's room at the field's start, and the outline's offset from the top (paper keeps room for a label). */
const HINT_START = 52;
const OUTLINE_TOP = 6;

const useStyles = makeStyles((theme) => ({
  input: { fontSize: typography('bodyLarge').fontSize, backgroundColor: theme.kalvora.inputFill },
  outline: { borderRadius: KalvoraTheme.shapes.fieldRadius, borderWidth: 1 },
  spinner: { position: 'absolute', end: 14, top: 0, bottom: 0 },
  // Where the field's own text starts, after the magnifier, and clear of its end.
  hint: { position: 'absolute', start: HINT_START, end: space[16], top: OUTLINE_TOP, bottom: 0, justifyContent: 'center' },
  denseHint: { top: OUTLINE_TOP },
  hintText: typography('bodyLarge', '400'),
}));
