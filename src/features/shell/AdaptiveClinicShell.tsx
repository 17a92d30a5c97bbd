/*
 * Draws the frame a signed-in user works in and decides which tab's screen fills it. The profile
 * settles which tabs, quick actions and reloads exist, while the window width picks a side rail or
 * a bottom bar with a floating add button. Taps, quick actions and push events meet in one
 * selected index, from which the body's screen is chosen on every render. Sheets are opened by
 * local state and report back through close callbacks. On mount it subscribes to push events
 * first, then handles the tap that launched the app, then synchronises. It also reports the bottom
 * bar's height to shared state, and reads a message frame back to place the add button.
 */
import { NavigationContext, type NavigationProp } from '@react-navigation/native';
import React, { useContext, useEffect, useEffectEvent, useState } from 'react';
import { Animated, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { roleLabelAr, type KalvoraProfile } from '../../core/auth/KalvoraProfile';
import type { KalvoraPushEvent } from '../../core/notifications/KalvoraPushEvent';
import { PushNotificationHost } from '../../core/notifications/PushNotificationHost';
import { PushNotificationService } from '../../core/notifications/PushNotificationService';
import { hapticsProvider, linkLauncherProvider } from '../../core/platform/providers';
import { useContainer, useEntry, useWatch } from '../../core/registry';
import { appPrefsProvider } from '../../core/state/AppPrefsNotifier';
import { offlineSyncProvider } from '../../core/sync/offlineSyncProvider';
import { brand, KalvoraTheme, makeStyles, radius, space, typography, useKalvoraTheme, withOpacity } from '../../core/theme/KalvoraTheme';
import { appUpdateCheckProvider } from '../../core/update/appUpdateCheckProvider';
import { ActionChip } from '../../core/widgets/ActionChip';
import { BottomSheet } from '../../core/widgets/BottomSheet';
import { Button } from '../../core/widgets/Button';
import { IconButton } from '../../core/widgets/IconButton';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { useMessageBar } from '../../core/widgets/MessageBar';
import { addButtonBottom, bottomBarProvider, messageBarFrameProvider } from '../../core/widgets/messageBarPlacement';
import { ContentInsetProvider } from '../../core/widgets/pageLayout';
import { useIsOnTop } from '../../core/widgets/useIsOnTop';
import { lazyScreen, preloadWhenIdle } from '../../core/widgets/lazyScreen';
import { KalvoraDashboardSkeleton, KalvoraListSkeleton } from '../../core/widgets/LoadingPlaceholders';
import { Touchable } from '../../core/widgets/Touchable';
import { useStillShown } from '../../core/widgets/useStillShown';
import { calendarProvider } from '../appointments/CalendarNotifier';
import { QuickBookAppointmentSheet } from '../appointments/QuickBookAppointmentSheet';
import { PatientFormSheet, patientCreatedMessage } from '../patients/PatientFormSheet';
import type { RootStackParamList } from '../../routes';
import {
  PHONE_FAB_BOTTOM,
  PHONE_FAB_SIZE,
  RAIL_BREAKPOINT,
  buildQuickActions,
  buildTabs,
  pushEventDay,
  syncBannerContent,
  type NavTab,
  type QuickAction,
  type ShellTabKey,
} from './shellModel';

/**
 * Binds the row count and height, since the lazy screens below are handed a component and not an
 * element. It stays at module level so its identity is the same on every render and React does not
 * remount it.
 */
function ListPlaceholder() {
  return <KalvoraListSkeleton count={6} itemHeight={74} />;
}

// Every tab is fetched on first use; the first one's code comes alongside the shell's (`preloadFirstTab`).
const TodayDashboardScreen = lazyScreen(() => import('../dashboard/TodayDashboardScreen'), 'TodayDashboardScreen', KalvoraDashboardSkeleton);
/**
 * These are module constants because React keeps a screen mounted only while its component type
 * stays the same; made inside the shell, they would be new types on each render. The shell also
 * hands these three to the idle preload.
 */
const SmartCalendarScreen = lazyScreen(() => import('../appointments/SmartCalendarScreen'), 'SmartCalendarScreen', ListPlaceholder);
const PatientsDirectoryScreen = lazyScreen(() => import('../patients/PatientsDirectoryScreen'), 'PatientsDirectoryScreen', ListPlaceholder);
const ClinicHubScreen = lazyScreen(() => import('../clinic_hub/ClinicHubScreen'), 'ClinicHubScreen', ListPlaceholder);

/** The day's dashboard, the first tab: the shell is drawn once its code is here too. */
export function preloadFirstTab(): Promise<void> {
  // Hands back the promise itself, so a caller can wait for the first tab's code; a failed load
  // reaches that caller too.
  return TodayDashboardScreen.preload();
}

/** What the patients tab opens a patient's file on, set by the quick actions. */
export type PatientsInitialTab = 'finance' | 'xrays';

/** The signed-in root: title bar, tabs by permission, banners, quick actions and push handling. */
export function AdaptiveClinicShell({ profile }: { profile: KalvoraProfile }) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const { width } = useWindowDimensions();
  // Two kinds of read are used here: `useWatch` gives a value that rendering depends on, while
  // `useEntry` gives a function that handlers call at the moment they need the object, as in
  // `haptics()` or `calendar()`.
  const prefs = useWatch(appPrefsProvider);
  const prefsNotifier = useEntry(appPrefsProvider);
  const sync = useWatch(offlineSyncProvider);
  const syncNotifier = useEntry(offlineSyncProvider);
  const update = useWatch(appUpdateCheckProvider);
  const haptics = useEntry(hapticsProvider);
  const links = useEntry(linkLauncherProvider);
  const messages = useMessageBar();
  const container = useContainer();

  // A position in `tabs`, not a tab key, so its meaning depends on the permissions of the profile
  // that built the list. Code that wants a certain tab goes through `_jumpToTab`.
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Null until the x-ray or payment quick action picks a value; it is passed to the patients
  // screen.
  const [initialTab, setInitialTab] = useState<PatientsInitialTab | null>(null);
  const [isQuickSheetOpen, setIsQuickSheetOpen] = useState(false);
  // A ref read through `.current`, so code resuming after an await, or called late by a listener
  // or sheet, sees the present state and not the one captured when it started.
  const stillShown = useStillShown();

  // Rebuilt on every render, so a profile with changed permissions changes the tabs at once.
  const tabs = buildTabs(profile);
  // A list that shrank under the selection goes back to the first tab.
  const currentIndex = selectedIndex < tabs.length ? selectedIndex : 0;
  // The stored index is not rewritten when the list shrinks: with 3 selected and three tabs left,
  // index 0 is shown, and if a fourth tab returns, so does the selection. `buildTabs` must give at
  // least one tab, because the key of this one is read below without a check.
  const currentTab = tabs[currentIndex] ?? tabs[0]!;
  const isWide = width >= RAIL_BREAKPOINT;

  // For a direct press on a tab, hence the haptic tick; jumps made by the app itself use
  // `_jumpToTab` and give none.
  const selectTab = (index: number) => {
    haptics().selection();
    setSelectedIndex(index);
  };

  // Looks the tab up by key because positions shift with permissions. When the profile has no such
  // tab, `findIndex` gives -1 and the selection stays where it was.
  const _jumpToTab = (key: ShellTabKey) => {
    const index = tabs.findIndex((tab) => tab.key === key);
    if (index >= 0) setSelectedIndex(index);
  };

  const calendar = useEntry(calendarProvider);

  // An effect event, because the listeners are attached once on mount: it still reads the latest
  // profile and tabs, where a plain closure would keep those of the first render. Without the
  // appointments permission the whole event is dropped, so neither the tab nor the calendar
  // changes.
  const _handlePushDeepLink = useEffectEvent((event: KalvoraPushEvent) => {
    if (!stillShown.current || !profile.can('appointments.view')) return;
    _jumpToTab('appointments');
    // Without a readable day the calendar reloads the day it shows.
    const day = pushEventDay(event.appointmentDate);
    if (day) void calendar().selectDate(day);
    else void calendar().loadAppointments();
  });

  // Shared by a foreground push and a manual synchronisation. The dashboard is refreshed for
  // everyone, the calendar only for a profile that may view appointments.
  const reloadDay = () => {
    container.refresh(['dashboard']);
    if (profile.can('appointments.view')) void calendar().loadAppointments();
  };

  // The event's content is not used: a push that arrives while the app is open reloads data but
  // does not move the user to another tab.
  const _handleForegroundPush = useEffectEvent(() => {
    if (stillShown.current) reloadDay();
  });

  // The start-up run does not look at the result; `syncNow` is the variant that reloads the day
  // after a success.
  const startSync = useEffectEvent(() => {
    void syncNotifier().syncAll();
  });

  // Once the shell is up and idle, the other tabs are fetched too: on the web they then open offline.
  useEffect(() => preloadWhenIdle([SmartCalendarScreen, PatientsDirectoryScreen, ClinicHubScreen]), []);

  // Runs once per mount. The listeners are attached before the frame is requested, so a tap
  // arriving in between is already heard. The handlers are effect events, which is why the empty
  // dependency list does not freeze them on old props.
  useEffect(() => {
    const push = PushNotificationService.instance;
    const stopTaps = push.onNotificationTap.listen((event) => _handlePushDeepLink(event));
    const stopForeground = push.onForegroundEvent.listen(() => _handleForegroundPush());
    // After the first frame: the tap that launched the app, then a full synchronisation.
    const frame = requestAnimationFrame(() => {
      const launchTap = push.consumePendingInitialTap();
      if (launchTap) _handlePushDeepLink(launchTap);
      startSync();
    });
    return () => {
      // Cancelling the frame matters when the shell goes away before it fires: otherwise the
      // launch tap would be consumed by a shell that ignores it, and a synchronisation would start
      // for nobody.
      cancelAnimationFrame(frame);
      stopTaps();
      stopForeground();
    };
  }, []);

  // The shell may be gone by the time the synchronisation ends, so `stillShown` is read after the
  // await. A failed run reloads nothing.
  const syncNow = async () => {
    const result = await syncNotifier().syncAll();
    if (result.ok && stillShown.current) reloadDay();
  };

  // One value does two jobs: a date means the booking sheet is open and is also the day it starts
  // on, and null means closed. The sheet is mounted only while a date is set, so each opening
  // starts with fresh fields.
  const [bookingDate, setBookingDate] = useState<Date | null>(null);
  const [isNewPatientOpen, setIsNewPatientOpen] = useState(false);
  // Null outside a navigator (the shell rendered on its own in tests): then files are not opened.
  const navigation = useContext(NavigationContext) as NavigationProp<RootStackParamList> | undefined;

  // Without a name the file titles itself.
  const openPatientFile = (patientId: number, patientName?: string) => {
    navigation?.navigate('PatientProfile', { patientId, patientName });
  };

  const _openQuickNewPatientSheet = () => setIsNewPatientOpen(true);

  // The sheet closes whatever the outcome. The success message and the jump to the file need all
  // three: a text to show, a numeric id and a shell still on screen.
  const closeNewPatient = (savedPatientId: number | null | undefined) => {
    setIsNewPatientOpen(false);
    const message = patientCreatedMessage(savedPatientId);
    // A patient queued offline has no id yet: its file opens once it is synchronised.
    if (message === null || typeof savedPatientId !== 'number' || !stillShown.current) return;
    messages.show(message, 'success');
    openPatientFile(savedPatientId);
  };

  // Reads the calendar's day at the moment of the press, so the sheet opens on the day last chosen
  // there even though the shell does not watch the calendar.
  const _openQuickBookSheet = () => setBookingDate(calendar().state.selectedDate);

  const closeQuickBook = (booked: boolean) => {
    setBookingDate(null);
    if (booked && stillShown.current) messages.show('تم حجز الموعد بنجاح ✓', 'success');
  };

  // Closes the quick actions before acting, so the sheet or tab that follows does not open beneath
  // them.
  const runQuickAction = (action: QuickAction) => {
    setIsQuickSheetOpen(false);
    switch (action.key) {
      case 'book':
        _openQuickBookSheet();
        break;
      case 'newPatient':
        _openQuickNewPatientSheet();
        break;
      // Both keys lead to the patients tab and differ only in the section: `xrays` sets 'xrays',
      // `payment` sets 'finance'. React batches the two state changes into one render, so a
      // patients screen mounted by the jump already receives the new value.
      case 'xrays':
      case 'payment':
        setInitialTab(action.key === 'xrays' ? 'xrays' : 'finance');
        _jumpToTab('patients');
        break;
    }
  };

  const openQuickActions = () => {
    haptics().light();
    setIsQuickSheetOpen(true);
  };

  // While the update check is loading or has failed this is null, and the banner is simply not
  // drawn.
  const updateInfo = update.status === 'data' ? update.value : null;
  const banner = syncBannerContent(sync, theme.dark);

  // The bottom bar's height, told to the message bar while this view is on top of a phone's
  // screen, so a message sits above the bar; the round add button rises over the message.
  const isOnTop = useIsOnTop();
  // Zero until the bar's first layout. When the window widens to the rail the bar unmounts and the
  // last height stays here, which is why the uses below also check `isWide`.
  const [bottomBarHeight, setBottomBarHeight] = useState(0);
  const bottomBar = useEntry(bottomBarProvider);
  // A measured bar of 64 on a phone reports 64; the same bar under another screen, or a rail
  // layout, reports null, meaning there is no bar to clear.
  const shownHeight = !isWide && isOnTop && bottomBarHeight > 0 ? bottomBarHeight : null;
  useEffect(() => bottomBar().report(shownHeight), [bottomBar, shownHeight]);
  // Kept apart from the effect above: as a cleanup there, it would report null between every two
  // heights. Here it runs when the shell unmounts, so no stale height outlives the bar.
  useEffect(() => () => bottomBar().report(null), [bottomBar]);
  const messageFrame = useWatch(messageBarFrameProvider);
  const fabBottom = addButtonBottom(PHONE_FAB_BOTTOM, PHONE_FAB_SIZE, isWide ? null : messageFrame);
  // The lazy initialiser creates one animated value for the shell's whole life; a new one per
  // render would lose the button's position in mid-move.
  const [fabOffset] = useState(() => new Animated.Value(PHONE_FAB_BOTTOM));
  useEffect(() => {
    // `bottom` is a layout property, which React Native's native driver cannot animate, so this
    // runs on the JavaScript side.
    const move = Animated.timing(fabOffset, { toValue: fabBottom, duration: 180, useNativeDriver: false });
    move.start();
    // Stops the running move before the next begins; the new one then starts from wherever the
    // button has reached.
    return () => move.stop();
  }, [fabOffset, fabBottom]);
  // Every scrolling page of a tab leaves this much under its end, clear of the add button.
  const contentInset = isWide ? 0 : PHONE_FAB_BOTTOM + PHONE_FAB_SIZE - bottomBarHeight + space[16];
  // The pages end where the bar begins, so each measured height is taken off the inset they leave
  // for the add button. Before the first layout nothing is taken off and the inset is at its
  // largest.
  const handleBottomBarLayout = (event: LayoutChangeEvent) => setBottomBarHeight(event.nativeEvent.layout.height);

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="clinic-shell">
      <View style={styles.titleBar}>
        <View style={styles.titleText}>
          <Text numberOfLines={1} style={styles.clinicName} testID="shell-clinic-name">
            {profile.tenant.nameAr}
          </Text>
          <Text numberOfLines={1} style={styles.userLine} testID="shell-user-line">
            {`${profile.user.fullName} · ${roleLabelAr(profile.user.role)}`}
          </Text>
        </View>
        <ActionChip
          label={prefs.displayCurrency}
          isNumeric
          color={theme.colors.primary}
          onPress={() => {
            haptics().selection();
            // Any shown currency other than SYP switches to SYP, so two presses from SYP go to USD
            // and back.
            void prefsNotifier().setDisplayCurrency(prefs.displayCurrency === 'SYP' ? 'USD' : 'SYP');
          }}
          accessibilityLabel={`العملة المعروضة ${prefs.displayCurrency}`}
          testID="currency-chip"
        />
        <IconButton
          icon={theme.dark ? 'white-balance-sunny' : 'weather-night'}
          accessibilityLabel={theme.dark ? 'الوضع النهاري' : 'الوضع الليلي'}
          onPress={() => {
            haptics().selection();
            void prefsNotifier().toggleTheme();
          }}
          testID="shell-theme-toggle"
        />
      </View>

      <View style={[styles.fill, isWide ? styles.row : null]}>
        {isWide ? (
          <View style={styles.rail} testID="nav-rail">
            <QuickAddButton onPress={openQuickActions} iconSize={26} style={styles.railAdd} />
            <View accessibilityRole="tablist" style={styles.railTabs}>
              {tabs.map((tab, index) => (
                <NavItem key={tab.key} tab={tab} isSelected={index === currentIndex} onPress={() => selectTab(index)} isInRail />
              ))}
            </View>
          </View>
        ) : null}

        <View style={styles.fill}>
          {updateInfo?.hasUpdate ? (
            <View style={styles.updateBanner} testID="update-banner">
              <KalvoraIcon name="cellphone-arrow-down" size={20} color={brand.white} />
              <Text style={styles.updateText}>{`تحديث جديد متاح لتطبيق كالفورا (v${updateInfo.latestVersion})`}</Text>
              <Button
                mode="text"
                color={brand.paleCyan}
                onPress={() => {
                  // The address comes from the backend: only a web page is opened.
                  if (/^https?:\/\//i.test(updateInfo.apkDownloadUrl)) void links().open(updateInfo.apkDownloadUrl).catch(() => undefined);
                }}
              >
                تحديث الآن
              </Button>
            </View>
          ) : null}

          {banner ? (
            <View style={[styles.syncBanner, { backgroundColor: banner.background }]} testID="sync-banner">
              <KalvoraIcon name={banner.icon} size={20} color={banner.color} />
              <Text style={styles.syncText} testID="sync-banner-text">
                {banner.text}
              </Text>
              {banner.canSyncNow ? (
                <Button mode="text" color={banner.color} onPress={() => void syncNow()} testID="sync-now">
                  مزامنة الآن
                </Button>
              ) : null}
            </View>
          ) : null}

          <View style={styles.fill} testID={`tab-body-${currentTab.key}`}>
            <ContentInsetProvider bottom={contentInset}>
              <TabBody
                tab={currentTab}
                profile={profile}
                initialTab={initialTab}
                onQuickBook={_openQuickBookSheet}
                onOpenCalendar={() => _jumpToTab('appointments')}
                onOpenPatient={openPatientFile}
              />
            </ContentInsetProvider>
          </View>
        </View>
      </View>

      {!isWide ? (
        <>
          <View
            style={styles.bottomBar}
            accessibilityRole="tablist"
            onLayout={handleBottomBarLayout}
            testID="bottom-bar"
          >
            {tabs.map((tab, index) => (
              <NavItem key={tab.key} tab={tab} isSelected={index === currentIndex} onPress={() => selectTab(index)} />
            ))}
          </View>
          <Animated.View style={[styles.fab, { bottom: fabOffset }]}>
            <QuickAddButton onPress={openQuickActions} iconSize={28} style={styles.fabButton} />
          </Animated.View>
        </>
      ) : null}

      {bookingDate ? (
        <QuickBookAppointmentSheet visible profile={profile} initialDate={bookingDate} onClose={closeQuickBook} />
      ) : null}

      {isNewPatientOpen ? <PatientFormSheet visible onClose={closeNewPatient} /> : null}

      <BottomSheet visible={isQuickSheetOpen} onDismiss={() => setIsQuickSheetOpen(false)} title="إجراء سريع" testID="quick-actions">
        <View style={styles.tiles}>
          {buildQuickActions(profile).map((action) => (
            <Touchable
              key={action.key}
              onPress={() => runQuickAction(action)}
              style={styles.tile}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              rippleColor={withOpacity(action.color, 0.2)}
              testID={`quick-${action.key}`}
            >
              <View style={[styles.tileIcon, { backgroundColor: withOpacity(action.color, 0.12) }]}>
                <KalvoraIcon name={action.icon} size={26} color={action.color} />
              </View>
              <Text style={styles.tileLabel}>{action.label}</Text>
            </Touchable>
          ))}
        </View>
      </BottomSheet>
      <PushNotificationHost />
    </SafeAreaView>
  );
}

/** The add button of the rail and of the phone layout: it opens the quick actions. */
function QuickAddButton({ onPress, iconSize, style }: { onPress: () => void; iconSize: number; style: StyleProp<ViewStyle> }) {
  // Holds no position or haptics of its own: size and placement come from `style`, and the light
  // tick from the handler passed in.
  return (
    <Touchable
      onPress={onPress}
      style={style}
      accessibilityRole="button"
      accessibilityLabel="إجراء سريع"
      rippleColor={withOpacity(brand.white, 0.3)}
      testID="quick-add"
    >
      <KalvoraIcon name="plus" size={iconSize} color={brand.white} />
    </Touchable>
  );
}

interface NavItemProps {
  readonly tab: NavTab;
  readonly isSelected: boolean;
  readonly onPress: () => void;
  readonly isInRail?: boolean;
}

/**
 * Serves both layouts, the rail differing only in the outer style. Selection changes colours and
 * the icon but no dimension set here, and it is also given to screen readers through
 * `accessibilityState`.
 */
function NavItem({ tab, isSelected, onPress, isInRail = false }: NavItemProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const color = isSelected ? theme.colors.primary : theme.kalvora.textSecondary;
  return (
    <Touchable
      onPress={onPress}
      style={isInRail ? styles.railItem : styles.navItem}
      accessibilityRole="tab"
      accessibilityState={{ selected: isSelected }}
      accessibilityLabel={tab.label}
      testID={`tab-${tab.key}`}
    >
      <View style={[styles.navIcon, isSelected ? { backgroundColor: withOpacity(brand.blue, 0.15) } : null]}>
        <KalvoraIcon name={isSelected ? tab.selectedIcon : tab.icon} size={24} color={color} />
      </View>
      <Text style={[styles.navLabel, { color }]}>{tab.label}</Text>
    </Touchable>
  );
}

interface TabBodyProps {
  readonly tab: NavTab;
  readonly profile: KalvoraProfile;
  readonly initialTab: PatientsInitialTab | null;
  readonly onQuickBook: () => void;
  readonly onOpenCalendar: () => void;
  readonly onOpenPatient: (patientId: number, patientName: string) => void;
}

/**
 * One screen is mounted at a time. Changing tabs unmounts the previous one, so whatever must
 * survive a switch has to live outside the screen's own local state.
 */
function TabBody({ tab, profile, initialTab, onQuickBook, onOpenCalendar, onOpenPatient }: TabBodyProps) {
  switch (tab.key) {
    case 'appointments':
      // Without the patients permission the callback is undefined instead of a function that does
      // nothing, so the calendar can tell that files cannot be opened.
      return (
        <SmartCalendarScreen
          profile={profile}
          onOpenPatient={profile.can('patients.view') ? (appointment) => onOpenPatient(appointment.patientId, appointment.patientName) : undefined}
        />
      );
    case 'patients':
      return <PatientsDirectoryScreen profile={profile} initialTab={initialTab} />;
    case 'more':
      return <ClinicHubScreen profile={profile} />;
    // The dashboard is the fallback for any key not named above, so a new tab key needs its own
    // case or it will show the dashboard.
    default:
      return <TodayDashboardScreen profile={profile} onQuickBook={onQuickBook} onOpenCalendar={onOpenCalendar} />;
  }
}

/**
 * Start and end are used in place of left and right so the layout follows the reading direction.
 * The `fab` style has no `bottom`, because the animated offset supplies it. Rail items are 88 wide
 * inside a rail of 96, so a change to one width has to respect the other.
 */
const useStyles = makeStyles((theme) => ({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: theme.colors.background },
  row: { flexDirection: 'row' },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: space[16],
    paddingEnd: space[4],
    paddingVertical: space[2],
    gap: space[6],
    borderBottomWidth: StyleSheet.hairlineWidth,
    backgroundColor: theme.colors.surface,
    borderBottomColor: theme.colors.outline,
  },
  titleText: { flex: 1 },
  clinicName: { ...typography('titleBar'), color: theme.colors.onSurface },
  userLine: { ...typography('bodySmall'), color: theme.kalvora.textSecondary },
  updateBanner: { flexDirection: 'row', alignItems: 'center', gap: space[10], paddingStart: space[14], paddingEnd: space[6], paddingVertical: space[4], backgroundColor: KalvoraTheme.brand.deepBlue },
  updateText: { ...typography('bodyMedium', '700'), flex: 1, color: brand.white },
  syncBanner: { flexDirection: 'row', alignItems: 'center', gap: space[10], paddingStart: space[14], paddingEnd: space[6], minHeight: 44 },
  syncText: { ...typography('bodyMedium', '600'), flex: 1, color: theme.colors.onSurface },
  rail: {
    width: 96,
    paddingTop: space[12],
    alignItems: 'center',
    gap: space[10],
    borderEndWidth: 1,
    backgroundColor: theme.colors.surface,
    borderColor: theme.colors.outline,
  },
  railTabs: { alignItems: 'center', gap: space[10] },
  railAdd: {
    width: 56,
    height: 56,
    borderRadius: radius[16],
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: brand.deepBlue,
    marginBottom: space[6],
  },
  bottomBar: {
    flexDirection: 'row',
    borderTopWidth: 1,
    paddingBottom: space[4],
    backgroundColor: theme.colors.surface,
    borderTopColor: theme.colors.outline,
  },
  navItem: { flex: 1, alignItems: 'center', paddingVertical: space[8], gap: space[2], minWidth: 72 },
  railItem: { alignItems: 'center', paddingVertical: space[6], gap: space[2], width: 88 },
  navIcon: { width: 56, height: 30, borderRadius: radius.full, alignItems: 'center', justifyContent: 'center' },
  navLabel: typography('bodySmall', '700'),
  fab: {
    position: 'absolute',
    // At the end of the reading direction, as Material places it (the left in Arabic).
    end: 16,
    borderRadius: radius[16],
    backgroundColor: brand.deepBlue,
    elevation: 4,
    shadowColor: brand.ink,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  fabButton: {
    width: PHONE_FAB_SIZE,
    height: PHONE_FAB_SIZE,
    borderRadius: radius[16],
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brand.deepBlue,
  },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: space[12], justifyContent: 'center', paddingVertical: space[8] },
  tile: {
    width: 140,
    borderWidth: 1,
    borderRadius: radius[16],
    paddingVertical: space[16],
    alignItems: 'center',
    gap: space[8],
    overflow: 'hidden',
    borderColor: theme.colors.outline,
  },
  tileIcon: { width: 52, height: 52, borderRadius: radius[14], alignItems: 'center', justifyContent: 'center' },
  tileLabel: { ...typography('labelLarge'), color: theme.colors.onSurface },
}));
