import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, useWindowDimensions, type TextInput as RNTextInput } from 'react-native';
import { Button, IconButton, Text, TextInput, Tooltip } from 'react-native-paper';

import { authProvider } from '../../core/auth/providers';
import { configProvider } from '../../core/config';
import { linkLauncherProvider } from '../../core/platform/providers';
import { useRead, useWatch } from '../../core/registry';
import { appPrefsProvider } from '../../core/state/AppPrefsNotifier';
import { KalvoraTheme, cairo, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { BrandGradient } from '../../core/widgets/BrandGradient';
import { FormField } from '../../core/widgets/FormField';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import type { RootStackParamList } from '../../routes';

interface FieldErrors {
  username?: string;
  password?: string;
}

function validate(username: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  if (username.trim() === '') errors.username = 'يرجى إدخال اسم المستخدم';
  // Spaces are part of a password: only a truly empty field is missing.
  if (password === '') errors.password = 'يرجى إدخال كلمة المرور';
  return errors;
}

export function LoginScreen() {
  const theme = useKalvoraTheme();
  const { width } = useWindowDimensions();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const auth = useWatch(authProvider);
  const authNotifier = useRead(authProvider);
  const prefs = useWatch(appPrefsProvider);
  const prefsNotifier = useRead(appPrefsProvider);
  const config = useRead(configProvider);
  const links = useRead(linkLauncherProvider);

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [totpCode, setTotpCode] = useState('');
  const [hidePassword, setHidePassword] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>({});
  const passwordRef = useRef<RNTextInput>(null);
  const codeRef = useRef<RNTextInput>(null);
  const submitting = useRef(false);

  const isSubmitting = auth.isSubmitting;
  const maxWidth = width >= 720 ? 460 : 420;
  const k = theme.kalvora;

  const _submit = async () => {
    if (submitting.current || isSubmitting) return;
    const found = validate(username, password);
    setErrors(found);
    if (found.username || found.password) return;
    submitting.current = true;
    try {
      await authNotifier.login(username, password, totpCode);
    } finally {
      submitting.current = false;
    }
  };

  const openPasswordReset = () => {
    void links.open(`${config.webAppUrl}?r=forgot_password`).catch(() => undefined);
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="login-page">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.column, { maxWidth }]}>
          <View style={styles.themeRow}>
            <Tooltip title={theme.dark ? 'الوضع النهاري' : 'الوضع الليلي'}>
              <IconButton
                mode="outlined"
                icon={prefs.themeMode === 'dark' ? 'white-balance-sunny' : 'weather-night'}
                accessibilityLabel={theme.dark ? 'الوضع النهاري' : 'الوضع الليلي'}
                onPress={() => void prefsNotifier.toggleTheme()}
                testID="theme-toggle"
              />
            </Tooltip>
          </View>

          <BrandGradient style={styles.header}>
            <KalvoraIcon name="medical-bag" size={44} color={KalvoraTheme.brand.paleCyan} />
            <Text style={styles.brandName}>كالفورا</Text>
            <Text style={[KalvoraTheme.numericStyle(13, '600', KalvoraTheme.brand.paleCyan), styles.brandLine]}>
              KALVORA CLOUD
            </Text>
            <Text style={styles.brandTagline}>إدارة عيادتك السنية بذكاء وأمان من هاتفك أو جهازك اللوحي</Text>
          </BrandGradient>

          <View style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: theme.colors.outline }]}>
            <Text variant="titleLarge">تسجيل الدخول إلى العيادة</Text>
            <Text variant="bodySmall" style={styles.hint}>
              استخدم نفس بيانات حسابك على {config.webAppHost}
            </Text>

            {auth.error ? (
              <View style={styles.errorBox} accessibilityRole="alert" testID="login-error">
                <KalvoraIcon name="alert-circle" size={20} color={KalvoraTheme.brand.red} />
                <Text style={styles.errorText}>{auth.error}</Text>
              </View>
            ) : null}

            <FormField
              label="اسم المستخدم أو البريد الإلكتروني"
              icon="account"
              ltr
              value={username}
              onChangeText={setUsername}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              returnKeyType="next"
              onSubmitEditing={() => passwordRef.current?.focus()}
              error={errors.username}
              testID="login-username"
            />

            <FormField
              ref={passwordRef}
              label="كلمة المرور"
              icon="lock"
              ltr
              value={password}
              onChangeText={setPassword}
              secureTextEntry={hidePassword}
              right={
                <TextInput.Icon
                  icon={hidePassword ? 'eye' : 'eye-off'}
                  onPress={() => setHidePassword((hidden) => !hidden)}
                  accessibilityLabel={hidePassword ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
                  testID="login-toggle-password"
                />
              }
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="password"
              returnKeyType={auth.requires2fa ? 'next' : 'done'}
              onSubmitEditing={() => {
                if (auth.requires2fa) codeRef.current?.focus();
                else void _submit();
              }}
              error={errors.password}
              testID="login-password"
            />

            {auth.requires2fa ? (
              <FormField
                ref={codeRef}
                label="رمز المصادقة الثنائية (2FA)"
                icon="shield-check"
                ltr
                value={totpCode}
                onChangeText={setTotpCode}
                keyboardType="number-pad"
                inputMode="numeric"
                maxLength={6}
                autoComplete="one-time-code"
                returnKeyType="done"
                onSubmitEditing={() => void _submit()}
                testID="login-totp"
              />
            ) : null}

            <Button
              mode="contained"
              onPress={() => void _submit()}
              disabled={isSubmitting}
              style={styles.primaryButton}
              contentStyle={styles.primaryButtonContent}
              buttonColor={k.filledButton}
              textColor={k.onFilledButton}
              labelStyle={styles.primaryLabel}
              accessibilityLabel="دخول إلى العيادة"
              testID="login-submit"
            >
              {isSubmitting ? <ActivityIndicator size="small" color="#FFFFFF" /> : 'دخول إلى العيادة'}
            </Button>

            <Button
              mode="outlined"
              icon="briefcase-plus"
              onPress={() => navigation.navigate('RegisterClinic')}
              disabled={isSubmitting}
              style={[styles.outlinedButton, { borderColor: k.outlinedButtonBorder }]}
              contentStyle={styles.outlinedButtonContent}
              textColor={k.outlinedButtonText}
              labelStyle={styles.outlinedLabel}
            >
              إنشاء حساب عيادة جديدة
            </Button>

            <Button mode="text" onPress={openPasswordReset} labelStyle={styles.linkLabel}>
              نسيت كلمة المرور؟
            </Button>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 20 },
  column: { width: '100%', gap: 16 },
  themeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  header: { borderRadius: 24, paddingVertical: 28, paddingHorizontal: 20, alignItems: 'center', gap: 6 },
  brandName: { color: '#FFFFFF', fontSize: 34, fontFamily: cairo('800'), lineHeight: 48 },
  brandLine: { letterSpacing: 3 },
  brandTagline: { color: '#FFFFFF', fontFamily: cairo('500'), fontSize: 13.5, textAlign: 'center', lineHeight: 22 },
  card: { borderRadius: 16, borderWidth: 1, padding: 20, gap: 12 },
  hint: { marginTop: -6 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 10,
    backgroundColor: 'rgba(239, 68, 68, 0.1)',
    borderWidth: 1,
    borderColor: 'rgba(239, 68, 68, 0.35)',
  },
  errorText: { flex: 1, color: KalvoraTheme.brand.red, fontFamily: cairo('700'), fontSize: 13.5 },
  primaryButton: { borderRadius: 10, marginTop: 4 },
  primaryButtonContent: { minHeight: 48 },
  primaryLabel: { fontFamily: cairo('700'), fontSize: 15 },
  outlinedButton: { borderRadius: 10, borderWidth: 1 },
  outlinedButtonContent: { minHeight: 46 },
  outlinedLabel: { fontFamily: cairo('700'), fontSize: 14 },
  linkLabel: { fontFamily: cairo('600'), fontSize: 13.5 },
});
