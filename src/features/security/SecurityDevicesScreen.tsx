/*
 * Runs the security page: it loads the device list and the biometric state at mount, holds what
 * the cards and dialogs show, and carries out their requests. Cards report presses; a sign-out
 * first sets the state that opens a dialog, and the dialog's answer starts the request. After a
 * sign-out the device list is fetched again instead of being edited locally. Since the page may be
 * gone when an answer arrives, the code after an await checks stillShown before it touches state
 * or shows a message.
 */
import React, { useEffect, useEffectEvent, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import type { ApiResult } from '../../core/network/apiResult';
import { apiClientProvider, authProvider, tokenStoreProvider } from '../../core/auth/providers';
import { configProvider } from '../../core/config';
import { biometricsProvider, hapticsProvider } from '../../core/platform/providers';
import { useEntry, useWatch } from '../../core/registry';
import { appPrefsProvider } from '../../core/state/AppPrefsNotifier';
import { brand, KalvoraTheme, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { Button } from '../../core/widgets/Button';
import { IconButton } from '../../core/widgets/IconButton';
import { useMessageBar } from '../../core/widgets/MessageBar';
import { useStillShown } from '../../core/widgets/useStillShown';
import type { ActiveDeviceSession } from './ActiveDeviceSession';
import { AccountProtectionCard } from './AccountProtectionCard';
import { DeviceSessionsCard } from './DeviceSessionsCard';
import { DisplayPreferencesCard } from './DisplayPreferencesCard';
import { EndOtherSessionsDialog } from './EndOtherSessionsDialog';
import { RevokeDeviceDialog } from './RevokeDeviceDialog';
import { securityApi } from './securityApi';
import { SecurityIdentityCard } from './SecurityIdentityCard';
import { endEachSession, endSessionsMessage, lockOutcomeMessage, otherSessions, SecurityTexts } from './securityModel';
import { contentColumn, useContentInset } from '../../core/widgets/pageLayout';


/**
 * What a user controls about their own account on this device: display choices,
 * the app lock, two-factor status, the signed-in devices and signing out here.
 * The page's own title bar is the stack's; this is its scrolling body.
 */
export function SecurityDevicesScreen({ profile }: { readonly profile: KalvoraProfile }) {
  const theme = useKalvoraTheme();
  const prefs = useWatch(appPrefsProvider);
  // useWatch above supplies the preference values and redraws the page when they change; useEntry
  // gives a function that is called where the object is needed, as in prefsNotifier() or client().
  const prefsNotifier = useEntry(appPrefsProvider);
  const auth = useEntry(authProvider);
  const client = useEntry(apiClientProvider);
  const tokenStore = useEntry(tokenStoreProvider);
  const biometrics = useEntry(biometricsProvider);
  const haptics = useEntry(hapticsProvider);
  const config = useEntry(configProvider);
  const messages = useMessageBar();
  // A ref, so its current value can be read after an await, when the variables captured by the
  // running function still belong to an older render.
  const stillShown = useStillShown();

  const [biometricEnabled, setBiometricEnabled] = useState(false);
  // Starts as false, which keeps the biometric switch disabled until the device has been checked.
  const [biometricSupported, setBiometricSupported] = useState(false);
  const [isBiometricBusy, setIsBiometricBusy] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  const [devices, setDevices] = useState<readonly ActiveDeviceSession[]>([]);
  const [error, setError] = useState<string | null>(null);
  // The session the revoke dialog asks about; null keeps the dialog closed. It is separate from
  // revokingId, which is set only after a yes and lasts while the request and the reload run.
  const [askingAbout, setAskingAbout] = useState<ActiveDeviceSession | null>(null);
  const [revokingId, setRevokingId] = useState<number | null>(null);
  // The number of other devices at the moment the button was pressed, which also opens the dialog.
  // It isn't updated if the list changes while the question is open.
  const [askingEndOthers, setAskingEndOthers] = useState<number | null>(null);
  const [isEndingOthers, setIsEndingOthers] = useState(false);
  const [isSigningOut, setIsSigningOut] = useState(false);
  // Only the latest of overlapping loads (a pull during a reload) is shown.
  const loadRound = useRef(0);

  /** Reads the stored lock flag and whether this device can authenticate its user at all; a failure reads as no. */
  const _initSecurityState = async () => {
    // Both reads run side by side, and each has its own catch, so a failure of one leaves the
    // other's answer intact. isDeviceSupported is asked only when canCheckBiometrics says no;
    // either yes counts as supported.
    const [enabled, supported] = await Promise.all([
      tokenStore().isBiometricEnabled().catch(() => false),
      biometrics()
        .canCheckBiometrics()
        .then((canCheck) => canCheck || biometrics().isDeviceSupported())
        .catch(() => false),
    ]);
    return { enabled, supported };
  };

  // Applies a finished load if it is still the newest. Say the first load is round 1 and a pull
  // starts round 2: a late answer to round 1 finds 1 !== 2 and is dropped whole, so it can neither
  // replace the newer list nor stop the spinner that belongs to round 2.
  const _showDevices = (round: number, result: ApiResult<ActiveDeviceSession[]>) => {
    if (!stillShown.current || round !== loadRound.current) return;
    // A failure leaves the previous devices in state; the card shows the error in their place.
    if (result.ok) setDevices(result.data);
    else setError(result.message);
    setIsLoading(false);
  };

  // Used for the refresh button, the pull gesture and the reload after a sign-out. It resolves
  // once its own request has been answered, so a caller that awaits it continues with the list
  // settled, unless a newer load has started meanwhile.
  const _loadDevices = async () => {
    // The round is taken before the request goes out, so any load already under way becomes
    // outdated at once. The old error is cleared as well, or it would reappear once the spinner
    // stops.
    const round = ++loadRound.current;
    setIsLoading(true);
    setError(null);
    _showDevices(round, await securityApi.fetchDevices(client()));
  };

  // Opened loading and without an error: the first fetch needs no state change before it.
  const _startLoading = useEffectEvent(() => {
    // Takes a round like any other load, so a refresh pressed before the first answer arrives
    // outranks it.
    const round = ++loadRound.current;
    // Runs independently of the device fetch below: a slow device list doesn't hold back the
    // biometric switch, nor the other way round.
    void _initSecurityState().then(({ enabled, supported }) => {
      if (!stillShown.current) return;
      setBiometricEnabled(enabled);
      setBiometricSupported(supported);
    });
    void securityApi.fetchDevices(client()).then((result) => _showDevices(round, result));
  });
  // The empty dependency list ties loading to the mount. Because _startLoading is an effect event,
  // it may use values from the render without being listed as a dependency.
  useEffect(() => _startLoading(), []);

  // Signs out one device that the user has already confirmed. The row's button is blocked from
  // here until the list has been reloaded, so it can't be pressed again on a row that is about to
  // go.
  const _revokeDevice = async (session: ActiveDeviceSession) => {
    setRevokingId(session.id);
    const result = await securityApi.revokeDevice(client(), session.id);
    if (!stillShown.current) return;
    if (!result.ok) {
      // On failure the button is released at once and the list is left as it was, since nothing
      // was reported as signed out.
      setRevokingId(null);
      messages.show(result.message, 'error');
      return;
    }
    haptics().medium();
    // The reload has its own outcome: if it fails, the card shows the load error, while the
    // success message below still refers to the sign-out.
    await _loadDevices();
    if (!stillShown.current) return;
    setRevokingId(null);
    messages.show(SecurityTexts.revoked, 'success');
  };

  const handleRevokeAnswer = (isConfirmed: boolean) => {
    // The session is taken from this render before the dialog is closed. A cancel or a dismissal
    // ends here with nothing sent.
    const session = askingAbout;
    setAskingAbout(null);
    if (isConfirmed && session) void _revokeDevice(session);
  };

  /** Every other device, one request at a time; then the list again and one message for them all. */
  const _endOtherSessions = async () => {
    // Recomputed from the current list, so the device in use is left to otherSessions to exclude.
    // With nobody else signed in, the function returns before any flag is set.
    const others = otherSessions(devices);
    if (others.length === 0) return;
    setIsEndingOthers(true);
    const outcome = await endEachSession(others, (session) => securityApi.revokeDevice(client(), session.id));
    if (!stillShown.current) return;
    // The vibration marks at least one session ended; a run in which every request failed stays
    // silent and is reported by the message alone.
    if (outcome.ended > 0) haptics().medium();
    // Reloads even after a partial failure, so the rows show what the backend still lists. The
    // busy flag is cleared only afterwards, which keeps the sign-out buttons blocked in the
    // meantime.
    await _loadDevices();
    if (!stillShown.current) return;
    setIsEndingOthers(false);
    const message = endSessionsMessage(outcome);
    messages.show(message.text, message.kind);
  };

  const handleEndOthersAnswer = (isConfirmed: boolean) => {
    setAskingEndOthers(null);
    if (isConfirmed) void _endOtherSessions();
  };

  // Changes the lock through the auth object and moves the switch only after the outcome is known.
  // The guard ignores a second toggle while the first is running.
  const _toggleBiometric = async (enabled: boolean) => {
    if (isBiometricBusy) return;
    setIsBiometricBusy(true);
    const outcome = await auth().setBiometricLock(enabled);
    if (!stillShown.current) return;
    setIsBiometricBusy(false);
    // Any other outcome leaves the switch where it was, because its value comes from
    // biometricEnabled. lockOutcomeMessage may return nothing, in which case no message is shown.
    if (outcome === 'enabled' || outcome === 'disabled') {
      haptics().light();
      setBiometricEnabled(outcome === 'enabled');
    }
    const message = lockOutcomeMessage(outcome);
    if (message) messages.show(message.text, message.kind);
  };

  const handleSignOut = () => {
    // Ignores further presses once signing out has begun; the flag also turns the button busy and
    // disabled.
    if (isSigningOut) return;
    setIsSigningOut(true);
    // The root view then shows the sign-in screen, dropping this page with the rest.
    void auth().logout();
  };

  const bottomInset = useContentInset();
  // refreshing stays false because the devices card draws its own spinner while loading; the pull
  // gesture merely starts the load.
  const refreshControl = (
    <RefreshControl
      refreshing={false}
      onRefresh={() => void _loadDevices()}
      colors={[brand.blue]}
      tintColor={brand.blue}
      testID="security-refresh"
    />
  );

  // Both dialogs are mounted throughout and open through their props, outside the scrolling
  // content. The time passed to the devices card is taken anew at each render, so "today" and
  // "yesterday" are as fresh as the last redraw, with no timer behind them.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="security-page">
      <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: bottomInset }]} refreshControl={refreshControl} testID="security-scroll">
        <View style={styles.column}>
          <SecurityIdentityCard profile={profile} />

          <SectionTitle>{SecurityTexts.displaySection}</SectionTitle>
          <DisplayPreferencesCard
            prefs={prefs}
            onToggleTheme={() => void prefsNotifier().toggleTheme()}
            onUse24Hour={(value) => void prefsNotifier().setUse24Hour(value)}
            onDisplayCurrency={(currency) => void prefsNotifier().setDisplayCurrency(currency)}
          />

          <SectionTitle>{SecurityTexts.securitySection}</SectionTitle>
          <AccountProtectionCard
            isBiometricEnabled={biometricEnabled}
            isBiometricSupported={biometricSupported}
            isBiometricBusy={isBiometricBusy}
            onToggleBiometric={(enabled) => void _toggleBiometric(enabled)}
            isTwoFactorEnabled={profile.user.totpEnabled}
            webAppHost={config().webAppHost}
          />

          <View style={styles.devicesHeader}>
            <SectionTitle>{SecurityTexts.devicesSection}</SectionTitle>
            <IconButton
              icon="refresh"
              color={brand.blue}
              accessibilityLabel={SecurityTexts.refresh}
              onPress={() => void _loadDevices()}
              style={styles.refresh}
              testID="security-devices-refresh"
            />
          </View>
          <DeviceSessionsCard
            isLoading={isLoading}
            error={error}
            devices={devices}
            revokingId={revokingId}
            onRevoke={setAskingAbout}
            now={new Date()}
            use24Hour={prefs.use24Hour}
            onEndOthers={() => setAskingEndOthers(otherSessions(devices).length)}
            isEndingOthers={isEndingOthers}
          />

          <Button
            mode="outlined"
            icon="logout"
            onPress={handleSignOut}
            isBusy={isSigningOut}
            disabled={isSigningOut}
            color={brand.red}
            style={styles.signOut}
            contentStyle={styles.signOutContent}
            labelStyle={KalvoraTheme.labels.outlinedButton}
            accessibilityLabel={SecurityTexts.signOut}
            testID="security-sign-out"
          >
            {SecurityTexts.signOut}
          </Button>
        </View>
      </ScrollView>
      <RevokeDeviceDialog session={askingAbout} onAnswer={handleRevokeAnswer} />
      <EndOtherSessionsDialog count={askingEndOthers} onAnswer={handleEndOthersAnswer} />
    </View>
  );
}

/**
 * Accepts plain text only and marks it as a header, so screen readers can jump between the page's
 * sections.
 */
function SectionTitle({ children }: { readonly children: string }) {
  const k = useKalvoraTheme().kalvora;
  return (
    <Text style={[styles.sectionTitle, { color: k.textPrimary }]} accessibilityRole="header">
      {children}
    </Text>
  );
}

/**
 * The bottom padding in scroll is overridden during render by the measured inset. In the devices
 * header, the title may shrink so that the refresh button keeps its place at the end of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: space[16] },
  column: { ...contentColumn, gap: space[12] },
  sectionTitle: { ...typography('titleSmall'), marginTop: space[8], flexShrink: 1 },
  devicesHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: space[4] },
  refresh: { margin: 0 },
  signOut: { marginTop: space[12], borderColor: brand.red, borderWidth: 1, borderRadius: KalvoraTheme.shapes.buttonRadius },
  signOutContent: { minHeight: KalvoraTheme.shapes.outlinedButtonMinHeight },
});
