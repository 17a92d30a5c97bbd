/*
 * Signs a user in with a name, a password and, when the auth state asks for it, a second-factor
 * code. What is typed lives in this screen, while the progress flag, the error text and the need
 * for a code are read from the auth provider, so the outcome of a login comes back through that
 * state and not through a return value. A first attempt may therefore only reveal the code field;
 * the name and password stay filled in, and the next submit sends all three. The screen navigates
 * only to clinic registration, never as a result of a login.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { ScrollView, View, useWindowDimensions, type TextInput as RNTextInput } from 'react-native';

import { authProvider } from '../../core/auth/providers';
import { configProvider } from '../../core/config';
import { linkLauncherProvider } from '../../core/platform/providers';
import { useEntry, useWatch } from '../../core/registry';
import { appPrefsProvider } from '../../core/state/AppPrefsNotifier';
import { brand, KalvoraTheme, makeStyles, radius, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { BrandGradient } from '../../core/widgets/BrandGradient';
import { Button } from '../../core/widgets/Button';
import { ErrorBox } from '../../core/widgets/ErrorBox';
import { FilledButton } from '../../core/widgets/FilledButton';
import { IconButton } from '../../core/widgets/IconButton';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { TextField } from '../../core/widgets/TextField';
import { ThemeText } from '../../core/widgets/ThemeText';
import type { RootStackParamList } from '../../routes';

/**
 * A missing key means the field passed, so an empty object stands for a valid form.
 */
interface FieldErrors {
  username?: string;
  password?: string;
}

/**
 * Checks only for missing input, both fields in one pass, so two empty fields show two messages at
 * once. The second-factor code is not checked here.
 */
function validate(username: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  // Trimming serves the test alone: a name of three spaces is refused, but " sara " passes and
  // goes to the login call with its spaces.
  if (username.trim() === '') errors.username = 'يرجى إدخال اسم المستخدم';
  // Spaces are part of a password: only a truly empty field is missing.
  if (password === '') errors.password = 'يرجى إدخال كلمة المرور';
  return errors;
}

export function LoginScreen() {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const { width } = useWindowDimensions();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const auth = useWatch(authProvider);
  const authNotifier = useEntry(authProvider);
  const prefs = useWatch(appPrefsProvider);
  const prefsNotifier = useEntry(appPrefsProvider);
  const config = useEntry(configProvider);
  const links = useEntry(linkLauncherProvider);

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Stays '' until the code field has been shown and filled, and is passed to the login call
  // either way. The value outlives the field: hiding the field does not clear it.
  const [totpCode, setTotpCode] = useState('');
  const [hidePassword, setHidePassword] = useState(true);
  // Replaced as a whole on each submit that gets past the busy check; typing does not clear a
  // message.
  const [errors, setErrors] = useState<FieldErrors>({});
  const passwordRef = useRef<RNTextInput>(null);
  const codeRef = useRef<RNTextInput>(null);
  // A ref and not state, because it changes at once: two taps before the next render would both
  // still see `isSubmitting` as false, but the second one finds this set.
  const submitting = useRef(false);

  const isSubmitting = auth.isSubmitting;
  // An upper bound only, since the column is otherwise full width: an 800-wide window gives 460, a
  // 600-wide one 420, and a phone narrower than that is filled up to the page padding.
  const maxWidth = width >= 720 ? 460 : 420;
  const k = theme.kalvora;

  // Shared by the button and the keyboard's done key, so both pass the same busy check and
  // validation.
  const _submit = async () => {
    if (submitting.current || isSubmitting) return;
    const found = validate(username, password);
    // Set before the early return so that a valid form also wipes the messages left by the attempt
    // before it.
    setErrors(found);
    if (found.username || found.password) return;
    submitting.current = true;
    try {
      // The await keeps the flag raised until the login settles; without it the `finally` block
      // would lower it straight away.
      await authNotifier().login(username, password, totpCode);
    } finally {
      // Runs after a rejected login too; otherwise the flag would stay set and every later submit
      // would return at the first check.
      submitting.current = false;
    }
  };

  const openPasswordReset = () => {
    // The query is appended as plain text, so `webAppUrl` must not carry one of its own. A failed
    // launch is swallowed: nothing is shown, and no unhandled rejection is raised.
    void links().open(`${config().webAppUrl}?r=forgot_password`).catch(() => undefined);
  };

  // With taps persisted as "handled", a button reacts to the first tap while the keyboard is open,
  // instead of that tap only closing the keyboard.
  return (
    <View style={styles.page} testID="login-page">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.column, { maxWidth }]}>
          <View style={styles.themeRow}>
            <IconButton
              icon={prefs.themeMode === 'dark' ? 'white-balance-sunny' : 'weather-night'}
              accessibilityLabel={theme.dark ? 'الوضع النهاري' : 'الوضع الليلي'}
              onPress={() => void prefsNotifier().toggleTheme()}
              style={styles.themeToggle}
              testID="theme-toggle"
            />
          </View>

          <BrandGradient style={styles.header}>
            <KalvoraIcon name="medical-bag" size={44} color={brand.paleCyan} />
            <ThemeText style={styles.brandName}>كالفورا</ThemeText>
            <ThemeText style={[KalvoraTheme.numericStyle('labelMedium', '600', brand.paleCyan), styles.brandLine]}>
              KALVORA CLOUD
            </ThemeText>
            <ThemeText style={styles.brandTagline}>إدارة عيادتك السنية بذكاء وأمان من هاتفك أو جهازك اللوحي</ThemeText>
          </BrandGradient>

          <View style={styles.card}>
            <ThemeText variant="titleLarge">تسجيل الدخول إلى العيادة</ThemeText>
            <ThemeText variant="bodySmall" style={styles.hint}>
              استخدم نفس بيانات حسابك على {config().webAppHost}
            </ThemeText>

            {auth.error ? <ErrorBox message={auth.error} hasIcon testID="login-error" /> : null}

            <TextField
              label="اسم المستخدم أو البريد الإلكتروني"
              icon="account"
              isLtr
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

            <TextField
              ref={passwordRef}
              label="كلمة المرور"
              icon="lock"
              isLtr
              value={password}
              onChangeText={setPassword}
              secureTextEntry={hidePassword}
              action={{
                icon: hidePassword ? 'eye' : 'eye-off',
                // The updater form flips the latest value, so two quick taps cancel out even when
                // no render came between them.
                onPress: () => setHidePassword((hidden) => !hidden),
                accessibilityLabel: hidePassword ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور',
                testID: 'login-toggle-password',
              }}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              returnKeyType={auth.requires2fa ? 'next' : 'done'}
              onSubmitEditing={() => {
                // The code field exists only while a code is required, hence the optional call on
                // its ref. In that case the last field's done key submits instead of this one,
                // which matches the return key label chosen above.
                if (auth.requires2fa) codeRef.current?.focus();
                else void _submit();
              }}
              error={errors.password}
              testID="login-password"
            />

            {auth.requires2fa ? (
              <TextField
                ref={codeRef}
                label="رمز المصادقة الثنائية (2FA)"
                icon="shield-check"
                isLtr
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

            <FilledButton
              onPress={() => void _submit()}
              isBusy={isSubmitting}
              style={styles.primaryButton}
              accessibilityLabel="دخول إلى العيادة"
              testID="login-submit"
            >
              دخول إلى العيادة
            </FilledButton>

            <Button
              mode="outlined"
              icon="briefcase-plus"
              onPress={() => navigation.navigate('RegisterClinic')}
              disabled={isSubmitting}
              style={styles.outlinedButton}
              contentStyle={styles.outlinedButtonContent}
              color={k.outlinedButtonText}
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

/**
 * `flexGrow` with centring keeps a short form in the middle of the page and still lets a tall one
 * scroll. The negative margin on `hint` takes back part of the card's gap, so the line sits closer
 * to its title. The column's width cap is set inline because it depends on the window.
 */
const useStyles = makeStyles((theme) => ({
  page: { flex: 1, backgroundColor: theme.colors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: space[20] },
  column: { width: '100%', gap: space[16] },
  themeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  header: { borderRadius: radius[24], paddingVertical: space[28], paddingHorizontal: space[20], alignItems: 'center', gap: space[6] },
  brandName: { ...typography('display'), color: brand.white },
  brandLine: { letterSpacing: 3 },
  brandTagline: { ...typography('bodyMedium'), color: brand.white, textAlign: 'center' },
  card: {
    borderRadius: radius[16],
    borderWidth: 1,
    padding: space[20],
    gap: space[12],
    backgroundColor: theme.colors.surface,
    borderColor: theme.colors.outline,
  },
  hint: { marginTop: -space[6] },
  themeToggle: { borderWidth: 1, borderColor: theme.colors.outline },
  primaryButton: { marginTop: space[4] },
  outlinedButton: { borderRadius: KalvoraTheme.shapes.buttonRadius, borderWidth: 1, borderColor: theme.kalvora.outlinedButtonBorder },
  outlinedButtonContent: { minHeight: KalvoraTheme.shapes.outlinedButtonMinHeight },
  outlinedLabel: KalvoraTheme.labels.outlinedButton,
  linkLabel: typography('bodyMedium', '600'),
}));
