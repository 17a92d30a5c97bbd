import React from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';

import { authProvider } from '../../core/auth/providers';
import { useWatch } from '../../core/registry';
import { makeStyles } from '../../core/theme/KalvoraTheme';
import { PageTitleBar } from '../../core/widgets/PageTitleBar';
import { SecurityDevicesScreen } from './SecurityDevicesScreen';

const PAGE_TITLE = 'الأمان والأجهزة والمظهر';

/** The security page pushed on top of the shell, for the signed-in user. */
export function SecurityDevicesRoute() {
  const styles = useStyles();
  const { profile } = useWatch(authProvider);
  // The stack is dropped at sign-out; until then there is always a profile.
  if (!profile) return null;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <PageTitleBar title={PAGE_TITLE} testID="security-title-bar" />
      <SecurityDevicesScreen profile={profile} />
    </SafeAreaView>
  );
}

const useStyles = makeStyles((theme) => ({ page: { flex: 1, backgroundColor: theme.colors.background } }));
