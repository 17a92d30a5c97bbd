import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { authProvider } from '../../core/auth/providers';
import { useEntry, useWatch } from '../../core/registry';
import { useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { BrandGradient } from '../../core/widgets/BrandGradient';
import { ErrorBox } from '../../core/widgets/ErrorBox';
import { FilledButton } from '../../core/widgets/FilledButton';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';

export const WaitingForConnectionTexts = {
  title: 'بانتظار الاتصال بالخادم',
  explanation: 'جلستك محفوظة على هذا الجهاز، ويلزم الاتصال بالخادم مرة واحدة لفتحها. ستُفتح تلقائياً عند عودة الاتصال.',
  retry: 'إعادة المحاولة',
  signOut: 'تسجيل الخروج',
} as const;

/**
 * A stored session that has no profile to open the shell from (a session older than the stored
 * profile) while the backend cannot be reached. The session and the changes queued under it are
 * kept; it opens when "/me" answers, by itself once a connection comes back or on "إعادة المحاولة".
 */
export function WaitingForConnectionScreen() {
  const theme = useKalvoraTheme();
  const auth = useEntry(authProvider);
  const state = useWatch(authProvider);
  const isRetrying = state.isSubmitting;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="waiting-for-connection">
      <View style={styles.column}>
        <BrandGradient style={styles.badge}>
          <View style={styles.center}>
            <KalvoraIcon name="shield-check" size={44} color="#FFFFFF" />
          </View>
        </BrandGradient>
        <Text variant="titleLarge" style={styles.centered} accessibilityRole="header">
          {WaitingForConnectionTexts.title}
        </Text>
        <Text variant="bodySmall" style={styles.centered}>
          {WaitingForConnectionTexts.explanation}
        </Text>
        {state.error && !isRetrying ? (
          <View style={styles.stretch}>
            <ErrorBox message={state.error} hasIcon testID="waiting-for-connection-error" />
          </View>
        ) : null}
        <FilledButton
          isBusy={isRetrying}
          onPress={() => void auth().retrySession()}
          style={styles.button}
          accessibilityLabel={WaitingForConnectionTexts.retry}
          testID="waiting-for-connection-retry"
        >
          {WaitingForConnectionTexts.retry}
        </FilledButton>
        <Button mode="text" onPress={() => void auth().logout()} testID="waiting-for-connection-sign-out">
          {WaitingForConnectionTexts.signOut}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 360, alignItems: 'center', gap: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  badge: { width: 88, height: 88, borderRadius: 24, marginBottom: 8 },
  centered: { textAlign: 'center' },
  stretch: { alignSelf: 'stretch' },
  button: { marginTop: 12, alignSelf: 'stretch' },
});
