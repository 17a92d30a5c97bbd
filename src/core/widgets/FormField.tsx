import React, { type Ref } from 'react';
import { View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, Text, TextInput, type TextInputProps } from 'react-native-paper';

import { brand, cairo, KalvoraTheme, legibleOn, makeStyles, radius, space, typography, useKalvoraTheme } from '../theme/KalvoraTheme';
import { MIN_TOUCH_SIZE } from './Touchable';

/**
 * The style of every icon inside a text field (`TextInput.Icon`): a touch area of 48 × 48 over
 * the field's edge, where paper draws it 40.
 */
export const FIELD_ICON_TOUCH = { width: MIN_TOUCH_SIZE, height: MIN_TOUCH_SIZE, borderRadius: radius.full, margin: 0 } as const;

export interface FormFieldProps extends Omit<TextInputProps, 'label' | 'error' | 'left' | 'mode' | 'ref'> {
  readonly label: string;
  /** Validation message shown under the field; the border turns red. */
  readonly error?: string | null;
  readonly icon?: string;
  /** Left-to-right content (user names, passwords, codes, phone numbers). */
  readonly isLtr?: boolean;
  readonly ref?: Ref<NativeTextInput>;
}

/**
 * A filled, outlined text field with its label above it. The label stays out of
 * the field so long Arabic labels are never clipped by a floating-label animation.
 */
export function FormField({ label, error, icon, isLtr, ref, style, contentStyle, ...input }: FormFieldProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  return (
    <View style={styles.block}>
      <Text style={styles.label} testID={input.testID ? `${input.testID}-field-label` : undefined}>
        {label}
      </Text>
      <TextInput
        {...input}
        ref={ref}
        mode="outlined"
        accessibilityLabel={label}
        placeholderTextColor={k.textSecondary}
        style={[styles.input, style]}
        outlineStyle={[styles.outline, { borderWidth: 1 }]}
        outlineColor={theme.colors.outline}
        activeOutlineColor={error ? brand.red : k.focusedBorder}
        contentStyle={[isLtr ? styles.ltr : null, contentStyle]}
        // The icon is a button that focuses the field: it carries the field's name.
        left={icon ? <TextInput.Icon icon={icon} accessibilityLabel={label} style={FIELD_ICON_TOUCH} /> : undefined}
        error={Boolean(error)}
      />
      {error ? (
        // The brand's red is for borders and fills; as small text it is darkened until it reads.
        <HelperText type="error" style={styles.error}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  block: { gap: space[6] },
  label: { ...typography('labelMedium'), color: theme.kalvora.textSecondary },
  input: { fontSize: typography('bodyLarge').fontSize, backgroundColor: theme.kalvora.inputFill },
  outline: { borderRadius: KalvoraTheme.shapes.fieldRadius },
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
  error: { paddingHorizontal: 0, fontFamily: cairo('600'), color: legibleOn(theme.colors.error, theme.colors.surface) },
}));
