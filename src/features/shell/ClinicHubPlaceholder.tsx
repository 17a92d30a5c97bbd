/*
 * Renders a centred card with the clinic's code and up to three buttons: finance, security and
 * signing out. The profile prop decides whether the finance button is there; the other two do not
 * depend on permissions. Navigation is read from its context because useNavigation throws without
 * a navigator, so outside one the buttons still render and a press on the first two does nothing.
 * Signing out goes through the auth notifier, and no navigation is done for it here.
 */
import { NavigationContext, type NavigationProp } from '@react-navigation/native';
import React, { useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { authProvider } from '../../core/auth/providers';
import { useRead } from '../../core/registry';
import { KalvoraTheme, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import type { RootStackParamList } from '../../routes';

/** The administration tab until the clinic hub arrives: the clinic's identity, the security page and signing out. */
export function ClinicHubPlaceholder({ profile }: { profile: KalvoraProfile }) {
  const theme = useKalvoraTheme();
  const auth = useRead(authProvider);
  // Turns true on the first press and is not set back here, so the spinner lasts as long as this
  // component is mounted.
  const [signingOut, setSigningOut] = useState(false);
  // Null outside a navigator (the shell rendered on its own in tests).
  const navigation = useContext(NavigationContext) as NavigationProp<RootStackParamList> | undefined;
  // The hub's finance tile, until the hub itself is here.
  const canOpenFinance = profile.can('finance.reports') || profile.can('finance.view');
  // Either finance permission is enough for the tile: finance.view alone shows it,
  // finance.collect_payment alone does not.
  return (
    <View style={styles.page} testID="clinic-hub">
      <View style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: theme.colors.outline }]}>
        <Text variant="titleLarge">الإدارة</Text>
        <Text style={KalvoraTheme.numericStyle(13, '600', theme.kalvora.textSecondary)}>{profile.tenant.clinicCode}</Text>
        {canOpenFinance ? (
          <Button mode="outlined" icon="cash-multiple" style={styles.link} onPress={() => navigation?.navigate('ClinicFinance')} testID="hub-open-finance">
            المالية والمصاريف والعمولات
          </Button>
        ) : null}
        <Button
          mode="outlined"
          icon="shield-check"
          style={styles.security}
          onPress={() => navigation?.navigate('SecurityDevices')}
          testID="open-security"
        >
          الأمان والبصمة والأجهزة النشطة
        </Button>
        <Button
          mode="outlined"
          icon="logout"
          loading={signingOut}
          disabled={signingOut}
          textColor={KalvoraTheme.brand.red}
          style={styles.signOut}
          onPress={() => {
            // Set before the call, so the next render disables the button and a second press
            // cannot start another logout.
            setSigningOut(true);
            void auth.logout();
          }}
          testID="sign-out"
        >
          تسجيل الخروج
        </Button>
      </View>
    </View>
  );
}

/**
 * The card centres its children, so each button needs alignSelf 'stretch' to span it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 460, borderRadius: 16, borderWidth: 1, padding: 24, gap: 10, alignItems: 'center' },
  link: { marginTop: 12, borderRadius: 10, alignSelf: 'stretch' },
  security: { marginTop: 12, borderRadius: 10, alignSelf: 'stretch' },
  signOut: { marginTop: 4, borderRadius: 10, alignSelf: 'stretch', borderColor: KalvoraTheme.brand.red },
});
