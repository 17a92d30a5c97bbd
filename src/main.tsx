import { NavigationContext, type NavigationProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Modal, Platform, StyleSheet, View, useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AuthState } from './core/auth/AuthState';
import { authProvider } from './core/auth/providers';
import { KalvoraApiClient } from './core/network/KalvoraApiClient';
import { PushNotificationService } from './core/notifications/PushNotificationService';
import { loadFonts, useFontsSettled } from './core/platform/fonts';
import { RightToLeftView, applyRightToLeft } from './core/platform/rtl';
import { installPlatformServices } from './core/platform/startup';
import { Container, RegistryScope, useContainer, useEntry, useWatch } from './core/registry';
import { appPrefsProvider, type ThemeModePreference } from './core/state/AppPrefsNotifier';
import { KalvoraLocalDb } from './core/storage/KalvoraLocalDb';
import { startFontMap } from './core/theme/fonts';
import { KalvoraTheme, KalvoraThemeProvider, space, useKalvoraTheme } from './core/theme/KalvoraTheme';
import { BadgePage } from './core/widgets/BadgePage';
import { BrandGradient } from './core/widgets/BrandGradient';
import { Button } from './core/widgets/Button';
import { FilledButton } from './core/widgets/FilledButton';
import { KalvoraIcon, loadIconPaths } from './core/widgets/KalvoraIcon';
import { LAZY_SCREEN_FAILED, lazyScreen, preloadWhenIdle, whenIdle, whenInputRests } from './core/widgets/lazyScreen';
import { KalvoraDashboardSkeleton } from './core/widgets/LoadingPlaceholders';
import { MessageBarHost, messageBarProvider } from './core/widgets/MessageBar';
import { ThemeCrossFade } from './core/widgets/ThemeCrossFade';
import { LoginScreen } from './features/auth/LoginScreen';
import { WaitingForConnectionScreen } from './features/auth/WaitingForConnectionScreen';
import type { RootPage } from './RootNavigator';
import type { RootStackParamList } from './routes';

/**
 * Starts the load of the shell's first tab, the day's dashboard; there once the shell's code is.
 * The session calls it as it begins, so that the request leaves before the shell is drawn rather
 * than behind the other first requests of the session.
 */
let _startClinicDay: ((container: Container) => void) | null = null;

// The sign-in path is all that the first script carries; the rest comes on first use. The shell and
// the root stack come with every icon's path, so that none is drawn empty first; the shell also with
// its first tab's code, fetched alongside, so that it is drawn with the day's dashboard at once.
const AdaptiveClinicShell = lazyScreen(
  () =>
    Promise.all([import('./clinicHome'), import('./features/dashboard/TodayDashboardScreen'), loadIconPaths()]).then(async ([home]) => {
      _startClinicDay = home.startClinicDay;
      await home.preloadFirstTab();
      return home;
    }),
  'AdaptiveClinicShell',
  KalvoraDashboardSkeleton,
);
// The root stack and its pages (src/RootNavigator.tsx): on the web for a page the home view opens.
const RootNavigator = lazyScreen(
  () => Promise.all([import('./RootNavigator'), loadIconPaths()]).then(([navigator]) => navigator),
  'RootNavigator',
  NavigatorPlaceholder,
);

/**
 * On the web the home views (sign-in, lock, the shell) are drawn without the navigator, which loads
 * when one of them opens a page. Elsewhere they stay in it, so that a page slides in over them.
 */
const HOME_OUTSIDE_NAVIGATOR = Platform.OS === 'web';

let _laterFonts: Promise<void> | null = null;

/**
 * The faces the sign-in screen does not draw with, once: after its first frame on the sign-in
 * screen (with the shell's code), at once for any other view, which waits for them.
 */
function loadLaterFonts(): void {
  _laterFonts ??= loadFonts(async () => (await import('./core/theme/laterFonts')).laterFontMap, 'later').catch(() => undefined);
}

/** The app-wide registry; nothing in it is overridden outside tests. */
export const appContainer = new Container();

/**
 * Startup: the toolkit, then push (which never fails), then the first frame. The fonts load
 * meanwhile; the splash, which has no text, does not wait for them, every other view does.
 */
export async function main(): Promise<void> {
  installPlatformServices();
  applyRightToLeft();
  void loadFonts(startFontMap).catch(() => undefined);
  await Promise.all([
    PushNotificationService.instance.initialize(),
    // Outside the web every view is drawn in the navigator, which is in the app's one bundle anyway.
    HOME_OUTSIDE_NAVIGATOR ? null : RootNavigator.preload().catch(() => undefined),
  ]);
}

const lightTheme = KalvoraTheme.light();
const darkTheme = KalvoraTheme.dark();

export type HomeView = 'splash' | 'lock' | 'login' | 'shell' | 'waiting';

export function homeViewFor(auth: AuthState): HomeView {
  switch (auth.status) {
    case 'loading':
      return 'splash';
    case 'biometricLocked':
      // Locked again over an open session: the shell stays under the lock view.
      return auth.profile ? 'shell' : 'lock';
    case 'waitingForConnection':
      return 'waiting';
    case 'authenticated':
      return auth.profile ? 'shell' : 'login';
    default:
      return 'login';
  }
}

export function isDarkMode(mode: ThemeModePreference, systemScheme: string | null | undefined): boolean {
  return mode === 'dark' || (mode === 'system' && systemScheme === 'dark');
}

function SplashScreen() {
  return (
    <BrandGradient style={styles.fill}>
      <View style={styles.center} testID="splash">
        <KalvoraIcon name="medical-bag" size={72} color={KalvoraTheme.brand.paleCyan} />
        <ActivityIndicator color={KalvoraTheme.brand.white} size="large" style={styles.splashSpinner} />
      </View>
    </BrandGradient>
  );
}

function BiometricLockScreen() {
  const auth = useEntry(authProvider);
  return (
    <BadgePage icon="fingerprint" title="حماية عيادتك مفعّلة" detail="استخدم البصمة أو قفل الشاشة لفتح كالفورا" testID="biometric-lock">
      <FilledButton icon="lock-open-variant" onPress={() => void auth().unlockWithBiometrics()}>
        فتح بالبصمة
      </FilledButton>
      <Button mode="text" onPress={() => void auth().logout()}>
        تبديل الحساب
      </Button>
    </BadgePage>
  );
}

/** True while the lock view covers an open session (locked again after a minute away). */
export function isLockedOverSession(auth: AuthState): boolean {
  return auth.status === 'biometricLocked' && auth.profile !== null;
}

function useIsLockedOverSession(): boolean {
  const auth = useEntry(authProvider);
  const subscribe = useCallback((notify: () => void) => auth().subscribe(notify), [auth]);
  const read = () => isLockedOverSession(auth().state);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The lock view over everything the session has open, sheets included: a window of its own, opened
 * after theirs. The back button does not take it away.
 */
function LockOverSession() {
  return (
    <Modal visible animationType="none" onRequestClose={() => undefined} statusBarTranslucent>
      <BiometricLockScreen />
    </Modal>
  );
}

/** What the lock view covers is out of reach of touch and of assistive technology too. */
const coveredByLock = Platform.select<object>({
  web: { 'aria-hidden': true, pointerEvents: 'none' },
  default: { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true, pointerEvents: 'none' },
});

function HomeScreen() {
  const auth = useWatch(authProvider);
  switch (homeViewFor(auth)) {
    case 'splash':
      return <SplashScreen />;
    case 'lock':
      return <BiometricLockScreen />;
    case 'waiting':
      return <WaitingForConnectionScreen />;
    case 'shell':
      return <AdaptiveClinicShell profile={auth.profile!} />;
    default:
      return <LoginScreen />;
  }
}

/** While the navigator's code loads (outside the web): what the shell shows meanwhile, or the page's background. */
function NavigatorPlaceholder() {
  const theme = useKalvoraTheme();
  const auth = useWatch(authProvider);
  if (homeViewFor(auth) === 'shell') return <KalvoraDashboardSkeleton />;
  return <View style={[styles.fill, { backgroundColor: theme.colors.background }]} />;
}

/** The home view's focus outside the navigator: lost while a page is on top of it. */
class HomeFocus {
  private _isFocused = true;
  private readonly _listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };

  get isFocused(): boolean {
    return this._isFocused;
  }

  set(isFocused: boolean): void {
    if (isFocused === this._isFocused) return;
    this._isFocused = isFocused;
    for (const listener of [...this._listeners[isFocused ? 'focus' : 'blur']]) listener();
  }

  listen(event: string, listener: () => void): () => void {
    if (event !== 'focus' && event !== 'blur') return () => undefined;
    this._listeners[event].add(listener);
    return () => this._listeners[event].delete(listener);
  }
}

/**
 * What a home view outside the navigator gets from `useNavigation()`: opening a page loads the
 * navigator with that page on top of the view, which loses its focus until the page is closed.
 * Nothing can be gone back to.
 */
function homeNavigation(open: (page: RootPage) => void, focus: HomeFocus): NavigationProp<RootStackParamList> {
  const navigate = (...args: unknown[]) => {
    const [target, params] = args;
    if (typeof target === 'string') open({ name: target as RootPage['name'], params: params as object | undefined });
    else if (target && typeof target === 'object' && 'name' in target) open(target as RootPage);
  };
  const none = () => undefined;
  // Views also open pages with `dispatch(CommonActions.navigate(...))`; other actions mean nothing here.
  const dispatch = (action: unknown) => {
    if (typeof action !== 'object' || action === null) return;
    const { type, payload } = action as { type?: string; payload?: { name?: unknown; params?: object } };
    if ((type === 'NAVIGATE' || type === 'PUSH') && typeof payload?.name === 'string') {
      open({ name: payload.name as RootPage['name'], params: payload.params });
    }
  };
  return {
    navigate,
    push: navigate,
    dispatch,
    goBack: none,
    canGoBack: () => false,
    isFocused: () => focus.isFocused,
    addListener: (event: string, listener: () => void) => focus.listen(event, listener),
    removeListener: none,
    setOptions: none,
    getParent: none,
    getId: none,
  } as unknown as NavigationProp<RootStackParamList>;
}

/**
 * The home view on the web: drawn at once, without the navigator. A page it opens (a patient's file,
 * the clinic registration) comes in the navigator on top of it; the view stays mounted underneath,
 * hidden as the stack hides the pages under its top one, and shows again when the page is closed.
 */
function HomeOutsideNavigator({ isDark }: { isDark: boolean }) {
  const messages = useEntry(messageBarProvider);
  const [page, setPage] = useState<RootPage | null>(null);
  const [focus] = useState(() => new HomeFocus());
  const navigation = useMemo(
    () =>
      homeNavigation((next) => {
        // The view stays until the navigator is here: no blank page meanwhile, and offline the
        // message says why nothing opened.
        RootNavigator.preload().then(
          () => setPage(next),
          () => messages().show(LAZY_SCREEN_FAILED, 'error'),
        );
      }, focus),
    [messages, focus],
  );
  useEffect(() => focus.set(page === null), [focus, page]);
  return (
    <>
      <View style={[styles.fill, page ? styles.hidden : null]}>
        <NavigationContext.Provider value={navigation}>
          <HomeScreen />
        </NavigationContext.Provider>
      </View>
      {page ? <RootNavigator home={CoveredHome} isDark={isDark} initialPage={page} onHomeShown={() => setPage(null)} /> : null}
    </>
  );
}

/** The navigator's home under a page opened outside it: the real view is the one kept underneath. */
function CoveredHome() {
  return null;
}

/** As a session begins (signed in, unlocked, restored), the load of its first screen starts. */
function useStartClinicDay(): void {
  const container = useContainer();
  const auth = useEntry(authProvider);
  useEffect(
    () =>
      auth().subscribe(() => {
        if (homeViewFor(auth().state) !== 'shell') return;
        try {
          _startClinicDay?.(container);
        } catch {
          // The shell reads it itself when it is drawn.
        }
      }),
    [auth, container],
  );
}

/**
 * The home view the session calls for. Only a change of view redraws the root: a sign-in in
 * progress, an error or a renewed profile redraw the views that watch the session themselves.
 */
function useHomeView(): HomeView {
  const auth = useEntry(authProvider);
  const subscribe = useCallback((notify: () => void) => auth().subscribe(notify), [auth]);
  const read = () => homeViewFor(auth().state);
  return useSyncExternalStore(subscribe, read, read);
}

/** The root view: chooses the home view by session status, and themes it by the display preference. */
export function KalvoraApp() {
  const prefs = useWatch(appPrefsProvider);
  const prefsNotifier = useEntry(appPrefsProvider);
  const home = useHomeView();
  const systemScheme = useColorScheme();
  const dark = isDarkMode(prefs.themeMode, systemScheme);
  // The sign-in screen (and the wait for a connection, drawn with its faces) needs the start fonts
  // alone; every other view waits for them all.
  const fontsSettled = useFontsSettled(home === 'login' || home === 'waiting' ? 'start' : 'all');
  useStartClinicDay();
  // The stored theme replaces the default at start without a fade: only the user's later changes fade.
  const isPrefsSettled = useRef(false);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void prefsNotifier().loaded.then(() => {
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
    // A session's first steps need the backend client's transport and the local database's driver,
    // and the shell's pages open in the navigator.
    const preloadShell = () => {
      void AdaptiveClinicShell.preload().catch(() => undefined);
      void RootNavigator.preload().catch(() => undefined);
      void KalvoraApiClient.preloadTransport().catch(() => undefined);
      void KalvoraLocalDb.instance.preloadDriver();
    };
    if (home === 'shell' || home === 'lock') loadLaterFonts();
    // A restored session needs the shell now; whoever signs in needs it next: fetch it once the
    // sign-in screen is up and waiting for input.
    if (home === 'shell') {
      preloadShell();
      // The pages of the stack (a patient's file), so that they also open (and say why they cannot
      // load) offline.
      return preloadWhenIdle([{ preload: () => import('./RootNavigator').then((module) => module.preloadPages()) }]);
    }
    if (home === 'login' && fontsSettled) {
      // After the sign-in screen's first frame is on screen, so that the fetches do not hold it back:
      // first what the sign-in request itself needs, the transport; the shell's code and the other
      // faces once the user leaves the page alone, so that they never hold back typing or the
      // request (signed in before that, the shell loads them as it opens).
      let cancelIdle = () => {};
      let cancelRest = () => {};
      const frame = requestAnimationFrame(() => {
        cancelIdle = whenIdle(() => void KalvoraApiClient.preloadTransport().catch(() => undefined));
        cancelRest = whenInputRests(() => {
          loadLaterFonts();
          preloadShell();
        });
      });
      return () => {
        cancelAnimationFrame(frame);
        cancelIdle();
        cancelRest();
      };
    }
  }, [home, fontsSettled]);
  // The splash has no text and nothing to navigate to: it needs neither the fonts nor the navigator,
  // and text drawn before the fonts arrive would flash in the system font.
  const isSplash = home === 'splash' || !fontsSettled;
  const isLocked = useIsLockedOverSession();
  return (
    <KalvoraThemeProvider value={dark ? darkTheme : lightTheme}>
      <View style={styles.fill} {...(isLocked ? coveredByLock : null)}>
        {isSplash ? (
          <SplashScreen />
        ) : HOME_OUTSIDE_NAVIGATOR ? (
          // A new key on every change of home view drops every page opened on top of the old one.
          <HomeOutsideNavigator key={home} isDark={dark} />
        ) : (
          <RootNavigator key={home} home={HomeScreen} isDark={dark} />
        )}
      </View>
      <ThemeCrossFade background={(dark ? darkTheme : lightTheme).colors.background} isArmed={isThemeFadeArmed} />
      <MessageBarHost />
      {isLocked && !isSplash ? <LockOverSession /> : null}
    </KalvoraThemeProvider>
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
  splashSpinner: { marginTop: space[24] },
  hidden: { display: 'none' },
});
