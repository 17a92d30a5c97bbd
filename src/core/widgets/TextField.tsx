import React, { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { I18nManager, Platform, TextInput, View, type TextInputProps } from 'react-native';

import { KalvoraTheme, cairo, legibleOn, makeStyles, space, typography, useKalvoraTheme, withOpacity } from '../theme/KalvoraTheme';
import { KalvoraIcon } from './KalvoraIcon';
import { ThemeText } from './ThemeText';
import { MIN_TOUCH_SIZE, Touchable } from './Touchable';

/** A button at the field's end, such as the eye that shows a password. */
export interface TextFieldAction {
  readonly icon: string;
  readonly onPress: () => void;
  readonly accessibilityLabel: string;
  readonly testID?: string;
}

export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'placeholderTextColor' | 'selectionColor' | 'cursorColor' | 'ref'> {
  readonly label: string;
  /** Validation message shown under the field; the border turns red. */
  readonly error?: string | null;
  /** At the field's start; a button that focuses the field, named as the field. */
  readonly icon?: string;
  readonly action?: TextFieldAction;
  /** Left-to-right content (user names, passwords, codes). */
  readonly isLtr?: boolean;
  readonly ref?: Ref<TextInput>;
}

const ICON_SIZE = 24;
/** The icon's button is the icon with 8 all round, as paper's icon buttons are. */
// A finger's 48 × 48 around the 24 icon, its centre where paper's field icons have theirs.
const ICON_BUTTON = MIN_TOUCH_SIZE;
const ICON_INSET = space[16] + ICON_SIZE / 2 - ICON_BUTTON / 2;
const FIELD_HEIGHT = 56;

/**
 * FormField's look (an outlined field on the field's fill, its label above it, a start icon, a red
 * border and message on error) on the toolkit's own text input: the views before a session use it,
 * so that their first frame does not wait for paper's fields. Sizes and colours are the ones paper
 * draws its outlined field with: 56 high, 16 to the text, icons 16 from the edge, the focus colour
 * on the border and the caret.
 */
export function TextField({ label, error, icon, action, isLtr, ref, onFocus, onBlur, testID, ...input }: TextFieldProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const inputRef = useRef<TextInput>(null);
  useImperativeHandle(ref, () => inputRef.current!, []);
  const [isFocused, setFocused] = useState(false);
  const activeColor = error ? theme.colors.error : theme.kalvora.focusedBorder;
  const borderColor = isFocused || error ? activeColor : theme.colors.outline;
  const iconColor = theme.colors.onSurfaceVariant;
  const focusInput = () => {
    if (!inputRef.current?.isFocused()) inputRef.current?.focus();
  };
  return (
    <View style={styles.block}>
      <ThemeText style={styles.label} testID={testID ? `${testID}-field-label` : undefined}>
        {label}
      </ThemeText>
      <View style={[styles.box, { borderColor }]}>
        <TextInput
          {...input}
          ref={inputRef}
          testID={testID}
          accessibilityLabel={label}
          placeholderTextColor={theme.kalvora.textSecondary}
          selectionColor={Platform.OS === 'android' ? withOpacity(activeColor, 0.54) : activeColor}
          cursorColor={activeColor}
          underlineColorAndroid="transparent"
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[
            styles.input,
            { color: theme.colors.onSurface },
            icon ? styles.afterIcon : styles.fromStart,
            action ? styles.beforeAction : styles.toEnd,
            isLtr ? styles.ltr : styles.natural,
          ]}
        />
        {icon ? (
          <Touchable
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={focusInput}
            rippleColor={withOpacity(iconColor, 0.12)}
            style={[styles.iconButton, styles.start]}
          >
            <KalvoraIcon name={icon} size={ICON_SIZE} color={iconColor} />
          </Touchable>
        ) : null}
        {action ? (
          <Touchable
            accessibilityRole="button"
            accessibilityLabel={action.accessibilityLabel}
            onPress={() => {
              // As paper's field icons do: the press also takes the keyboard to the field.
              focusInput();
              action.onPress();
            }}
            rippleColor={withOpacity(iconColor, 0.12)}
            style={[styles.iconButton, styles.end]}
            testID={action.testID}
          >
            <KalvoraIcon name={action.icon} size={ICON_SIZE} color={iconColor} />
          </Touchable>
        ) : null}
      </View>
      {error ? (
        // The brand's red is for borders and fills; as small text it is darkened until it reads.
        <ThemeText style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </ThemeText>
      ) : null}
    </View>
  );
}

const isWeb = Platform.OS === 'web';

const useStyles = makeStyles((theme) => {
  const inputFont = theme.fonts.bodyLarge;
  const fontSize = typography('bodyLarge').fontSize!;
  return {
    block: { gap: space[6] },
    label: { ...typography('labelMedium'), color: theme.kalvora.textSecondary },
    box: {
      height: FIELD_HEIGHT,
      borderWidth: KalvoraTheme.shapes.fieldBorderWidth,
      borderRadius: KalvoraTheme.shapes.fieldRadius,
      backgroundColor: theme.kalvora.inputFill,
      justifyContent: 'center',
    },
    input: {
      ...inputFont,
      fontSize,
      // The web's line box for one line of text; the phone's input centres the text itself.
      lineHeight: isWeb ? fontSize * 1.2 : undefined,
      // Less the border: the text sits where paper's, whose outline is drawn apart, puts it.
      height: FIELD_HEIGHT - KalvoraTheme.shapes.fieldBorderWidth * 2,
      padding: 0,
      margin: 0,
      textAlignVertical: 'center',
      ...(isWeb ? { outlineStyle: 'none' as never } : null),
    },
    fromStart: { paddingStart: space[16] - KalvoraTheme.shapes.fieldBorderWidth },
    toEnd: { paddingEnd: space[16] - KalvoraTheme.shapes.fieldBorderWidth },
    // The icon's inset, the icon, and as much again to the text.
    afterIcon: { marginStart: space[16] + ICON_SIZE + space[16] - KalvoraTheme.shapes.fieldBorderWidth },
    beforeAction: { marginEnd: space[16] + ICON_SIZE + space[16] - KalvoraTheme.shapes.fieldBorderWidth },
    ltr: { writingDirection: 'ltr', textAlign: 'left' },
    natural: { textAlign: I18nManager.getConstants().isRTL ? 'right' : 'left' },
    iconButton: {
      position: 'absolute',
      top: (FIELD_HEIGHT - KalvoraTheme.shapes.fieldBorderWidth * 2 - ICON_BUTTON) / 2,
      width: ICON_BUTTON,
      height: ICON_BUTTON,
      borderRadius: ICON_BUTTON / 2,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    start: { start: ICON_INSET - KalvoraTheme.shapes.fieldBorderWidth },
    end: { end: ICON_INSET - KalvoraTheme.shapes.fieldBorderWidth },
    error: {
      fontFamily: cairo('600'),
      fontWeight: 'normal',
      fontSize: 12,
      lineHeight: typography('bodyMedium').lineHeight,
      paddingVertical: space[4],
      color: legibleOn(theme.colors.error, theme.colors.surface),
    },
  };
});
