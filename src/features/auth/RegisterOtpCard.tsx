import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { brand, numericStyle, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { ErrorBox } from '../../core/widgets/ErrorBox';
import { FilledButton } from '../../core/widgets/FilledButton';
import { FormField } from '../../core/widgets/FormField';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { OTP_LENGTH, RegisterTexts } from './registerClinicModel';

export interface RegisterOtpCardProps {
  readonly infoMessage: string | null;
  readonly code: string;
  readonly onChangeCode: (code: string) => void;
  readonly isSubmitting: boolean;
  readonly error: string | null;
  readonly onSubmit: () => void;
}

/** Stage two: the six-digit code e-mailed to the owner, which activates the clinic and signs in. */
export function RegisterOtpCard({ infoMessage, code, onChangeCode, isSubmitting, error, onSubmit }: RegisterOtpCardProps) {
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: theme.colors.outline }]} testID="register-otp">
      <View style={styles.center}>
        <KalvoraIcon name="email-check" size={56} color={brand.green} />
      </View>
      <Text style={[styles.title, { color: k.textPrimary }]} accessibilityRole="header">
        {RegisterTexts.otpTitle}
      </Text>
      <Text style={[styles.info, { color: k.textSecondary }]} testID="register-otp-info">
        {infoMessage ?? RegisterTexts.otpSent}
      </Text>

      {error ? <ErrorBox message={error} hasIcon testID="register-otp-error" /> : null}

      <FormField
        label={RegisterTexts.otpLabel}
        value={code}
        onChangeText={onChangeCode}
        isLtr
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={OTP_LENGTH}
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        editable={!isSubmitting}
        returnKeyType="done"
        onSubmitEditing={onSubmit}
        style={styles.codeInput}
        contentStyle={styles.codeText}
        testID="register-otp-code"
      />

      <FilledButton onPress={onSubmit} isBusy={isSubmitting} accessibilityLabel={RegisterTexts.otpSubmit} testID="register-otp-submit">
        {RegisterTexts.otpSubmit}
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: 24, gap: 14 },
  center: { alignItems: 'center' },
  title: { ...typography('titleLarge'), textAlign: 'center' },
  info: { ...typography('bodyMedium'), textAlign: 'center' },
  codeInput: { fontSize: 26, minHeight: 60 },
  codeText: { ...numericStyle('headlineMedium', '700'), textAlign: 'center', letterSpacing: 8 },
});
