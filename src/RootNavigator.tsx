import { DarkTheme, DefaultTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { type ComponentType } from 'react';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { cairo, KalvoraTheme, makeStyles, viewerColors } from './core/theme/KalvoraTheme';
import { lazyScreen } from './core/widgets/lazyScreen';
import { PageTitleBar } from './core/widgets/PageTitleBar';
import { PaperScope } from './core/widgets/PaperScope';
import { KalvoraDashboardSkeleton, KalvoraListSkeleton, KalvoraProfileSkeleton } from './core/widgets/LoadingPlaceholders';
import type { RootStackParamList } from './routes';

// The root stack: the home view and the pages pushed on top of it, each loaded on first use.
const RegisterClinicScreen = lazyScreen(() => import('./features/auth/RegisterClinicScreen'), 'RegisterClinicScreen');
const PatientProfileRoute = lazyScreen(
  () => import('./features/patients/PatientProfileRoute'),
  'PatientProfileRoute',
  KalvoraProfileSkeleton,
);
const SecurityDevicesRoute = lazyScreen(() => import('./features/security/SecurityDevicesRoute'), 'SecurityDevicesRoute');
const ClinicFinanceRoute = lazyScreen(() => import('./features/finance/ClinicFinanceRoute'), 'ClinicFinanceRoute', KalvoraDashboardSkeleton);

const RadiographLightboxRoute = lazyScreen(() => import('./features/xrays/RadiographLightboxRoute'), 'RadiographLightboxRoute');

// The clinic hub's pages.
const DentalLabsRoute = lazyScreen(() => import('./features/labs/DentalLabsRoute'), 'DentalLabsRoute', ToolPagePlaceholder);
/**
 * `ToolPagePlaceholder` can be passed here, above its definition, because function declarations
 * are hoisted. Turned into a `const` arrow function it would throw while this module loads.
 */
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

/** A hub page while its code arrives: the page's background under a list placeholder. */
function ToolPagePlaceholder() {
  const styles = useStyles();
  return (
    <View style={styles.fill}>
      <KalvoraListSkeleton count={6} itemHeight={74} />
    </View>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The title bar of the pages that do not draw their own: the app's, with its Arabic back button
 * and its touch area, in place of the navigator's.
 */
function pageHeader(title: string) {
  return {
    headerShown: true,
    title,
    header: () => <AppPageHeader title={title} />,
  };
}

function AppPageHeader({ title }: { title: string }) {
  const styles = useStyles();
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.header}>
      <PageTitleBar title={title} />
    </SafeAreaView>
  );
}

/** A page of the root stack, as `navigation.navigate` names it. */
export interface RootPage {
  readonly name: keyof RootStackParamList;
  /**
   * Typed as a plain object, so the compiler does not match it against the page in `name`. Whoever
   * builds a `RootPage` must pass the params that page expects.
   */
  readonly params?: object;
}

export interface RootNavigatorProps {
  /** The view under every page: chosen by session status. */
  readonly home: ComponentType;
  readonly isDark: boolean;
  /** Opens with this page on top of the home view. */
  readonly initialPage?: RootPage | null;
  /** Called when the pages are all closed again (the home view is on top). */
  readonly onHomeShown?: () => void;
}

/** Fetches the code of the pages a signed-in clinic opens (idle time after the shell). */
export function preloadPages(): Promise<void> {
  return Promise.all([
    PatientProfileRoute.preload(),
    import('./features/patients/PatientProfileRoute').then((route) => route.preloadPatientProfile()),
  ]).then(() => undefined);
}

/**
 * Both themes are built once, so a render hands the container the same object again and only a
 * change of `isDark` swaps it.
 */
const lightTheme = navigationTheme(false);
const darkTheme = navigationTheme(true);

/**
 * Starts from the library's own theme and replaces five colours. Whatever is not listed, such as
 * the `dark` flag and the notification colour, stays as the library set it, so `base` and `theme`
 * must be picked by the same flag.
 */
function navigationTheme(dark: boolean): NavigationTheme {
  const base = dark ? DarkTheme : DefaultTheme;
  const theme = dark ? KalvoraTheme.dark() : KalvoraTheme.light();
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

export function RootNavigator({ home, isDark, initialPage, onHomeShown }: RootNavigatorProps) {
  return (
    <PaperScope>
      <NavigationContainer
        theme={isDark ? darkTheme : lightTheme}
        documentTitle={{ formatter: () => 'Kalvora' }}
        initialState={initialPage ? { index: 1, routes: [{ name: 'Home' }, { name: initialPage.name, params: initialPage.params }] } : undefined}
        onStateChange={(state) => {
          if (state?.routes[state.index]?.name === 'Home') onHomeShown?.();
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, headerTitleStyle: { fontFamily: cairo('700'), fontSize: 18 } }}>
          <Stack.Screen name="Home" component={home} />
          <Stack.Screen
            name="RegisterClinic"
            component={RegisterClinicScreen}
            options={pageHeader('إنشاء حساب عيادة جديدة')}
          />
          <Stack.Screen name="PatientProfile" component={PatientProfileRoute} />
          <Stack.Screen name="ClinicFinance" component={ClinicFinanceRoute} />
          <Stack.Screen
            name="SecurityDevices"
            component={SecurityDevicesRoute}
            options={pageHeader('الأمان والأجهزة والمظهر')}
          />
          <Stack.Screen
            name="RadiographLightbox"
            component={RadiographLightboxRoute}
            options={{ animation: 'fade', contentStyle: { backgroundColor: viewerColors.page } }}
          />
          <Stack.Screen name="DentalLabs" component={DentalLabsRoute} />
          <Stack.Screen name="DentalInventory" component={DentalInventoryRoute} />
          <Stack.Screen name="WhatsAppHub" component={WhatsAppHubRoute} />
          <Stack.Screen name="ClinicSettings" component={ClinicSettingsRoute} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperScope>
  );
}

const useStyles = makeStyles((theme) => ({
  fill: { flex: 1, backgroundColor: theme.colors.background },
  header: { backgroundColor: theme.colors.surface },
}));
