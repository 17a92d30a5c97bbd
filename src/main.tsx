import { DarkTheme, DefaultTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, useColorScheme, useWindowDimensions } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AuthState } from './core/auth/AuthState';
import { authProvider } from './core/auth/providers';
import { PushNotificationService } from './core/notifications/PushNotificationService';
import { loadFonts, useFontsSettled } from './core/platform/fonts';
import { RightToLeftView, applyRightToLeft } from './core/platform/rtl';
import { installPlatformServices } from './core/platform/startup';
import { Container, RegistryScope, useRead, useWatch } from './core/registry';
import { appPrefsProvider, type ThemeModePreference } from './core/state/AppPrefsNotifier';
import { kalvoraFontMap } from './core/theme/fonts';
import { KalvoraTheme, cairo, useKalvoraTheme } from './core/theme/KalvoraTheme';
import { BrandGradient } from './core/widgets/BrandGradient';
import { FilledButton } from './core/widgets/FilledButton';
import { KalvoraIcon } from './core/widgets/KalvoraIcon';
import { lazyScreen, preloadWhenIdle, whenIdle } from './core/widgets/lazyScreen';
import { KalvoraDashboardSkeleton, KalvoraListSkeleton, KalvoraProfileSkeleton } from './core/widgets/LoadingPlaceholders';
import { MessageBarHost } from './core/widgets/MessageBar';
import { ThemeCrossFade } from './core/widgets/ThemeCrossFade';
import { LoginScreen } from './features/auth/LoginScreen';
import { PHONE_MESSAGE_BAR_OFFSET, RAIL_BREAKPOINT } from './features/shell/shellModel';
import type { RootStackParamList } from './routes';

// The sign-in path is all that the first script carries; the rest comes on first use.
const AdaptiveClinicShell = lazyScreen(
  () => import('./features/shell/AdaptiveClinicShell'),
  'AdaptiveClinicShell',
  KalvoraDashboardSkeleton,
);
const RegisterClinicScreen = lazyScreen(() => import('./features/auth/RegisterClinicScreen'), 'RegisterClinicScreen');
const SecurityDevicesRoute = lazyScreen(() => import('./features/security/SecurityDevicesRoute'), 'SecurityDevicesRoute');
const PatientProfileRoute = lazyScreen(
  () => import('./features/patients/PatientProfileRoute'),
  'PatientProfileRoute',
  KalvoraProfileSkeleton,
);
const ClinicFinanceRoute = lazyScreen(() => import('./features/finance/ClinicFinanceRoute'), 'ClinicFinanceRoute', KalvoraDashboardSkeleton);

// The viewer alone uses gesture-handler and reanimated: they come with its page.
const RadiographLightboxRoute = lazyScreen(() => import('./features/xrays/RadiographLightboxRoute'), 'RadiographLightboxRoute');

// The clinic hub's pages.
const DentalLabsRoute = lazyScreen(() => import('./features/labs/DentalLabsRoute'), 'DentalLabsRoute', ToolPagePlaceholder);
const DentalInventoryRoute = lazyScreen(
  () => import('./features/inventory/DentalInventoryRoute'),
  'DentalInventoryRoute',
  ToolPagePlaceholder,
);
const WhatsAppHubRoute = lazyScreen(() => import('./features/whatsapp/WhatsAppHubRoute'), 'WhatsAppHubRoute', ToolPagePlaceholder);
const ClinicSettingsRoute = lazyScreen(
  () => import('./features/settings/ClinicSettingsRoute'),
  'ClinicSettingsRoute',
  ToolPagePlaceholder,
);

/** The app-wide registry; nothing in it is overridden outside tests. */
export const appContainer = new Container();

/**
 * Startup: the toolkit, then push (which never fails), then the first frame. The fonts load
 * meanwhile; the splash, which has no text, does not wait for them, every other view does.
 */
export async function main(): Promise<void> {
  installPlatformServices();
  applyRightToLeft();
  void loadFonts(kalvoraFontMap).catch(() => undefined);
  await PushNotificationService.instance.initialize();
}

const lightTheme = KalvoraTheme.light();
const darkTheme = KalvoraTheme.dark();
const iconSettings = { icon: KalvoraIcon };
const Stack = createNativeStackNavigator<RootStackParamList>();

export type HomeView = 'splash' | 'lock' | 'login' | 'shell';

export function homeViewFor(auth: AuthState): HomeView {
  switch (auth.status) {
    case 'loading':
      return 'splash';
    case 'biometricLocked':
      return 'lock';
    case 'authenticated':
      return auth.profile ? 'shell' : 'login';
    default:
      return 'login';
  }
}

export function isDarkMode(mode: ThemeModePreference, systemScheme: string | null | undefined): boolean {
  return mode === 'dark' || (mode === 'system' && systemScheme === 'dark');
}

function navigationTheme(dark: boolean): NavigationTheme {
  const base = dark ? DarkTheme : DefaultTheme;
  const theme = dark ? darkTheme : lightTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outline,
    },
  };
}

function SplashScreen() {
  return (
    <BrandGradient style={styles.fill}>
      <View style={styles.center} testID="splash">
        <KalvoraIcon name="medical-bag" size={72} color={KalvoraTheme.brand.paleCyan} />
        <ActivityIndicator color="#FFFFFF" size="large" style={styles.splashSpinner} />
      </View>
    </BrandGradient>
  );
}

/** A hub page while its code arrives: the page's background under a list placeholder. */
function ToolPagePlaceholder() {
  const theme = useKalvoraTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <KalvoraListSkeleton count={6} itemHeight={74} />
    </View>
  );
}

function BiometricLockScreen() {
  const theme = useKalvoraTheme();
  const auth = useRead(authProvider);
  return (
    <View style={[styles.fill, styles.center, styles.lockPage, { backgroundColor: theme.colors.background }]} testID="biometric-lock">
      <BrandGradient style={styles.lockBadge}>
        <View style={styles.center}>
          <KalvoraIcon name="fingerprint" size={44} color="#FFFFFF" />
        </View>
      </BrandGradient>
      <Text variant="titleLarge">حماية عيادتك مفعّلة</Text>
      <Text variant="bodySmall" style={styles.centeredText}>
        استخدم البصمة أو قفل الشاشة لفتح كالفورا
      </Text>
      <FilledButton icon="lock-open-variant" onPress={() => void auth.unlockWithBiometrics()} style={styles.lockButton}>
        فتح بالبصمة
      </FilledButton>
      <Button mode="text" onPress={() => void auth.logout()}>
        تبديل الحساب
      </Button>
    </View>
  );
}

function HomeScreen() {
  const auth = useWatch(authProvider);
  switch (homeViewFor(auth)) {
    case 'splash':
      return <SplashScreen />;
    case 'lock':
      return <BiometricLockScreen />;
    case 'shell':
      return <AdaptiveClinicShell profile={auth.profile!} />;
    default:
      return <LoginScreen />;
  }
}

/** The root view: chooses the home view by session status, and themes it by the display preference. */
export function KalvoraApp() {
  const prefs = useWatch(appPrefsProvider);
  const prefsNotifier = useRead(appPrefsProvider);
  const auth = useWatch(authProvider);
  const systemScheme = useColorScheme();
  const { width } = useWindowDimensions();
  const dark = isDarkMode(prefs.themeMode, systemScheme);
  const home = homeViewFor(auth);
  const fontsSettled = useFontsSettled();
  // The stored theme replaces the default at start without a fade: only the user's later changes fade.
  const isPrefsSettled = useRef(false);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void prefsNotifier.loaded.then(() => {
      // After the render that the loaded values cause.
      if (live) timer = setTimeout(() => (isPrefsSettled.current = true), 0);
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [prefsNotifier]);
  const isThemeFadeArmed = useCallback(() => isPrefsSettled.current, []);
  useEffect(() => {
    const preloadShell = () => void AdaptiveClinicShell.preload().catch(() => undefined);
    // A restored session needs the shell now; whoever signs in needs it next: fetch it once the
    // sign-in screen is up and waiting for input.
    if (home === 'shell') {
      preloadShell();
      // A patient's file page, so that it also opens (and says why it cannot load) offline.
      return preloadWhenIdle([PatientProfileRoute]);
    }
    if (home === 'login' && fontsSettled) return whenIdle(preloadShell);
  }, [home, fontsSettled]);
  // The splash has no text and nothing to navigate to: it needs neither the fonts nor the navigator,
  // and text drawn before the fonts arrive would flash in the system font.
  const isSplash = home === 'splash' || !fontsSettled;
  return (
    <PaperProvider theme={dark ? darkTheme : lightTheme} settings={iconSettings}>
      {isSplash ? (
        <SplashScreen />
      ) : (
        // A new key on every change of home view drops every page pushed on top of the old one.
        <NavigationContainer key={home} theme={navigationTheme(dark)} documentTitle={{ formatter: () => 'Kalvora' }}>
          <Stack.Navigator screenOptions={{ headerShown: false, headerTitleStyle: { fontFamily: cairo('700'), fontSize: 18 } }}>
            <Stack.Screen name="Home" component={HomeScreen} />
            <Stack.Screen
              name="RegisterClinic"
              component={RegisterClinicScreen}
              options={{ headerShown: true, title: 'إنشاء حساب عيادة جديدة' }}
            />
            <Stack.Screen name="PatientProfile" component={PatientProfileRoute} />
            <Stack.Screen name="ClinicFinance" component={ClinicFinanceRoute} />
            <Stack.Screen
              name="SecurityDevices"
              component={SecurityDevicesRoute}
              options={{ headerShown: true, title: 'الأمان والأجهزة والمظهر' }}
            />
            <Stack.Screen
              name="RadiographLightbox"
              component={RadiographLightboxRoute}
              options={{ animation: 'fade', contentStyle: { backgroundColor: '#05080F' } }}
            />
            <Stack.Screen name="DentalLabs" component={DentalLabsRoute} />
            <Stack.Screen name="DentalInventory" component={DentalInventoryRoute} />
            <Stack.Screen name="WhatsAppHub" component={WhatsAppHubRoute} />
            <Stack.Screen name="ClinicSettings" component={ClinicSettingsRoute} />
          </Stack.Navigator>
        </NavigationContainer>
      )}
      <ThemeCrossFade background={(dark ? darkTheme : lightTheme).colors.background} isArmed={isThemeFadeArmed} />
      {/* Above the shell's bottom tab bar and floating button on phones. */}
      <MessageBarHost bottomOffset={home === 'shell' && width < RAIL_BREAKPOINT ? PHONE_MESSAGE_BAR_OFFSET : 0} />
    </PaperProvider>
  );
}

export function AppFrame({ container, children }: { container: Container; children: React.ReactNode }) {
  return (
    <RightToLeftView style={styles.fill}>
      <SafeAreaProvider>
        <RegistryScope container={container}>{children}</RegistryScope>
      </SafeAreaProvider>
    </RightToLeftView>
  );
}

/** Registered as the root component: nothing is drawn until startup has finished. */
export function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void main().finally(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!ready) return null;
  return (
    <AppFrame container={appContainer}>
      <KalvoraApp />
    </AppFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  splashSpinner: { marginTop: 24 },
  lockPage: { padding: 24, gap: 12 },
  lockBadge: { width: 88, height: 88, borderRadius: 24, marginBottom: 8 },
  centeredText: { textAlign: 'center' },
  lockButton: { marginTop: 12, alignSelf: 'stretch', maxWidth: 360, width: '100%' },
});
