/*
 * Draws the code entry as a controlled view: the typed code, the busy flag and the messages are
 * owned by the parent, and the card only reports edits and submit presses. It does not judge
 * whether the code is complete; a press with too few digits goes to onSubmit like any other. An
 * error shows in two places at once, as a box above the input and as the colour of the focused
 * outline.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { TextInput } from 'react-native-paper';

import { brand, KalvoraTheme, makeStyles, numericStyle, radius, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { arabicLine } from '../../core/utils/bidi';
import { ErrorBox } from '../../core/widgets/ErrorBox';
import { FilledButton } from '../../core/widgets/FilledButton';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { OTP_LENGTH, RegisterTexts } from './registerClinicModel';

/**
 * Nothing typed here survives unless the parent stores it through onChangeCode and passes it back
 * as code.
 */
export interface RegisterOtpCardProps {
  /**
   * The text that came with the registration reply. Null falls back to RegisterTexts.otpSent, but
   * an empty string does not, since ?? replaces only null and undefined.
   */
  readonly infoMessage: string | null;
  /** The address the code went to, shown under the message. */
  readonly email: string;
  /**
   * Limited by maxLength to OTP_LENGTH characters. The number pad is only a keyboard hint, so
   * pasted or hardware-typed text can still hold other characters, and the receiver has to check
   * the content.
   */
  readonly code: string;
  readonly onChangeCode: (code: string) => void;
  /**
   * Makes the input read-only and the button busy, so the code on screen stays the one being
   * verified.
   */
  readonly isSubmitting: boolean;
  /**
   * Null or an empty string shows no box and leaves the focused outline in its normal colour.
   */
  readonly error: string | null;
  /**
   * Called by the button and by the keyboard's Done key, so it has to cope with a second call
   * while the first is still running.
   */
  readonly onSubmit: () => void;
}

/** Stage two: the six-digit code e-mailed to the owner, which activates the clinic and signs in. */
export function RegisterOtpCard({ infoMessage, email, code, onChangeCode, isSubmitting, error, onSubmit }: RegisterOtpCardProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  // The outline colours are props of paper's TextInput, not styles, so they are taken from the
  // theme in the body.
  const k = theme.kalvora;
  // Hints for one-time codes are given under two names, autoComplete and textContentType, the
  // latter being read by iOS only. They let the system offer a received code above the keyboard.
  return (
    <View style={styles.card} testID="register-otp">
      <View style={styles.center}>
        <KalvoraIcon name="email-check" size={56} color={brand.green} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {RegisterTexts.otpTitle}
      </Text>
      <Text style={styles.info} testID="register-otp-info">
        {infoMessage ?? RegisterTexts.otpSent}
      </Text>
      {email !== '' ? (
        <Text style={styles.address} testID="register-otp-email">
          {arabicLine(email)}
        </Text>
      ) : null}

      {error ? <ErrorBox message={error} hasIcon testID="register-otp-error" /> : null}

      <View style={styles.codeBlock}>
        <Text style={styles.codeLabel}>{RegisterTexts.otpLabel}</Text>
        <TextInput
          mode="outlined"
          value={code}
          onChangeText={onChangeCode}
          accessibilityLabel={RegisterTexts.otpLabel}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={OTP_LENGTH}
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          editable={!isSubmitting}
          returnKeyType="done"
          onSubmitEditing={onSubmit}
          outlineColor={theme.colors.outline}
          activeOutlineColor={error ? brand.red : k.focusedBorder}
          outlineStyle={styles.codeOutline}
          style={styles.codeInput}
          contentStyle={styles.codeText}
          testID="register-otp-code"
        />
      </View>

      <FilledButton onPress={onSubmit} isBusy={isSubmitting} accessibilityLabel={RegisterTexts.otpSubmit} testID="register-otp-submit">
        {RegisterTexts.otpSubmit}
      </FilledButton>
    </View>
  );
}

/**
 * The negative margin on address takes back part of the card's gap, so the line reads as belonging
 * to the message above it. The input's minHeight leaves room for the large figures, and the letter
 * spacing sets the digits apart so they can be compared one by one with the e-mail.
 */
const useStyles = makeStyles((theme) => ({
  card: {
    borderRadius: radius[16],
    borderWidth: 1,
    padding: space[24],
    gap: space[14],
    backgroundColor: theme.colors.surface,
    borderColor: theme.colors.outline,
  },
  center: { alignItems: 'center' },
  title: { ...typography('titleLarge'), textAlign: 'center', color: theme.kalvora.textPrimary },
  info: { ...typography('bodyMedium'), textAlign: 'center', color: theme.kalvora.textSecondary },
  address: { ...numericStyle('bodyMedium', '600'), textAlign: 'center', marginTop: -space[8], color: theme.kalvora.textPrimary },
  codeBlock: { gap: space[6] },
  codeLabel: { ...typography('labelMedium'), textAlign: 'center', color: theme.kalvora.textPrimary },
  codeOutline: { borderRadius: KalvoraTheme.shapes.fieldRadius, borderWidth: 1 },
  codeInput: { fontSize: 26, minHeight: 60, backgroundColor: theme.kalvora.inputFill },
  // The code reads left to right, in the figures' type, centred.
  codeText: { ...numericStyle('headlineMedium', '700'), textAlign: 'center', letterSpacing: 8 },
}));
