/*
 * Shows whether the clinic's WhatsApp is linked and lets those who may manage it link or unlink
 * it. What the backend reports is kept in one immutable-style state value: each request first
 * applies a begin step, then folds its answer in with an apply step, and the card and controls are
 * derived from that value on each render. Status loads and link attempts carry separate running
 * numbers, so a late answer is dropped instead of overwriting a newer one. Nothing here polls, so
 * a link completed on the phone appears only after a refresh.
 */
import React, { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { apiClientProvider } from '../../core/auth/providers';
import { hapticsProvider } from '../../core/platform/providers';
import { useEntry } from '../../core/registry';
import { brand, makeStyles, numericStyle, radius, space, typography, withOpacity } from '../../core/theme/KalvoraTheme';
import { Button } from '../../core/widgets/Button';
import { Card } from '../../core/widgets/Card';
import { ErrorBox } from '../../core/widgets/ErrorBox';
import { FilledButton } from '../../core/widgets/FilledButton';
import { FormField } from '../../core/widgets/FormField';
import { IconButton } from '../../core/widgets/IconButton';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { PageTitleBar } from '../../core/widgets/PageTitleBar';
import { useStillShown } from '../../core/widgets/useStillShown';
import { whatsappApi } from './whatsappApi';
import {
  QR_IMAGE_SIZE,
  WhatsAppHubState,
  WhatsAppTexts,
  applyConnect,
  applyStatus,
  beginConnect,
  beginStatusLoad,
  canManageWhatsApp,
  hubControls,
  qrImageUri,
  statusCard,
} from './whatsappModel';
import { contentColumn, useContentInset } from '../../core/widgets/pageLayout';

/** The clinic's WhatsApp link: whether it is up, and for its managers linking by QR or pairing code, and unlinking. */
export function WhatsAppHubScreen({ profile }: { readonly profile: KalvoraProfile }) {
  // The hooks from here on run on each render, before the loading branch is chosen, so their order
  // stays the same in both layouts.
  const styles = useStyles();
  const bottomInset = useContentInset();
  // A ref, not a value: it is read after each await to learn whether the screen is still there at
  // that moment.
  const stillShown = useStillShown();
  const [state, setState] = useState(WhatsAppHubState.initial);
  // Kept apart from the hub state, and in this component rather than in the form, so a typed
  // number survives a refresh even though the spinner unmounts the field.
  const [pairingPhone, setPairingPhone] = useState('');
  // Only the newest request of each kind speaks: a second refresh overtakes the first.
  const loads = useRef(0);
  // Counted separately from loads, so a status refresh does not cause a running link attempt's
  // answer to be thrown away.
  const connects = useRef(0);
  // Worked out from the profile on each render, so a changed profile takes effect without
  // reopening the screen.
  const canManage = canManageWhatsApp(profile);

  // This is a reader, not the client itself: calling client() at the moment of each request picks
  // up the entry current then. The haptics entry below works the same way.
  const client = useEntry(apiClientProvider);
  const haptics = useEntry(hapticsProvider);

  // Fetches and applies the status without touching the loading flag first; callers that need the
  // spinner go through _loadStatus.
  const fetchStatus = async () => {
    // Takes a number before the request starts. With two quick refreshes the first holds 1 and the
    // second 2; when the first answers, the counter is already 2, so 1 no longer matches and its
    // result is dropped.
    const load = ++loads.current;
    const result = await whatsappApi.fetchStatus(client());
    // Both checks have to come after the await, since the screen can close or a newer load can
    // start while the request is out.
    if (!stillShown.current || load !== loads.current) return;
    // The updater form works on the state as it is now, not as it was when the request began, so
    // changes made by a link attempt in between are not overwritten with old values.
    setState((current) => applyStatus(current, result));
  };

  // The screen opens loading, so its first load has nothing to clear.
  const loadOnOpen = useEffectEvent(() => void fetchStatus());
  // The empty list makes this run on mount only. The effect event lets it call the current
  // fetchStatus without listing it as a dependency; fetchStatus is a new function on each render,
  // so listing it would load again after each state change.
  useEffect(() => loadOnOpen(), []);

  // Used by the refresh button and after unlinking, when there is already a status on screen to
  // move back into loading.
  const _loadStatus = async () => {
    // The function itself is passed, so React calls it with the current state.
    setState(beginStatusLoad);
    await fetchStatus();
  };

  // Both link buttons end here: false asks for a QR image, true for a pairing code. The typed
  // number is handed over in either case.
  const _connect = async (withPairingCode: boolean) => {
    // Same numbering as for loads: only the attempt whose number is still the latest may change
    // the state.
    const connect = ++connects.current;
    // Applied before the request goes out, so the screen reacts at once; both link buttons are
    // disabled while state.isConnecting is true.
    setState(beginConnect);
    const result = await whatsappApi.connect(client(), withPairingCode, pairingPhone);
    if (!stillShown.current || connect !== connects.current) return;
    // Failures come through here as well as successes: the result is folded into the state, and
    // the error box shows whatever state.error then holds.
    setState((current) => applyConnect(current, result));
  };

  // Without asking; a failure shows nothing and leaves the status as it is.
  const _disconnect = async () => {
    // The haptic comes first, so the press is felt straight away rather than after the network
    // answers.
    haptics().medium();
    const { answered } = await whatsappApi.disconnect(client());
    // Without an answer the backend may still be linked, so the state is left alone. The ref is
    // checked here too, to avoid starting a load for a screen that has closed.
    if (!answered || !stillShown.current) return;
    // The new status is read back from the backend instead of being assumed, so the card shows
    // what is really stored.
    await _loadStatus();
  };

  // The card and the controls are derived, never stored, so they cannot disagree with the state
  // they come from.
  const card = statusCard(state);
  // 'disconnect' shows the unlink button and 'link' the linking form. With any other value neither
  // block is drawn, which leaves the status card alone.
  const controls = hubControls(state, canManage);
  // Decoded once per code, not on every keystroke in the phone field.
  const qrUri = useMemo(() => qrImageUri(state.qrImageText), [state.qrImageText]);

  // The title bar sits outside the loading switch, so refresh can be pressed again during a load;
  // the numbering in fetchStatus is what makes that harmless. The error box depends only on
  // state.error and can appear beside either control. Pairing code and QR have separate conditions
  // inside the link card, so a code or image is shown only while linking is offered. Handled taps
  // persist so that a link button reacts to the first press while the phone keyboard is open.
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']} testID="whatsapp-hub">
      <PageTitleBar
        title={WhatsAppTexts.title}
        testID="whatsapp-title-bar"
        actions={<IconButton icon="refresh" onPress={() => void _loadStatus()} accessibilityLabel={WhatsAppTexts.refresh} testID="whatsapp-refresh" />}
      />
      {state.isLoading ? (
        <View style={styles.centred} testID="whatsapp-loading">
          <ActivityIndicator size="large" color={brand.blue} accessibilityLabel="جارٍ التحميل" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={[styles.page, { paddingBottom: bottomInset }]} keyboardShouldPersistTaps="handled" testID="whatsapp-body">
          <View style={styles.column}>
            <Card style={styles.statusCard} testID="whatsapp-status">
              <View style={[styles.statusIcon, { backgroundColor: withOpacity(card.color, 0.14) }]}>
                <KalvoraIcon name={card.icon} size={30} color={card.color} />
              </View>
              <View style={styles.grow}>
                <Text style={styles.statusTitle} accessibilityRole="header" testID="whatsapp-status-title">
                  {card.title}
                </Text>
                <Text style={styles.statusDetail} testID="whatsapp-status-detail">
                  {card.detail}
                </Text>
              </View>
            </Card>

            {state.error !== null ? <ErrorBox message={state.error} testID="whatsapp-error" /> : null}

            {controls === 'disconnect' ? (
              <Button
                mode="outlined"
                icon="logout"
                color={brand.red}
                onPress={() => void _disconnect()}
                style={styles.disconnect}
                contentStyle={styles.buttonContent}
                labelStyle={styles.buttonLabel}
                testID="whatsapp-disconnect"
              >
                {WhatsAppTexts.disconnect}
              </Button>
            ) : null}

            {controls === 'link' ? (
              <Card style={styles.linkCard} testID="whatsapp-link-card">
                <Text style={styles.linkHeading} accessibilityRole="header">
                  {WhatsAppTexts.linkHeading}
                </Text>
                <FormField
                  label={WhatsAppTexts.pairingPhone}
                  placeholder={WhatsAppTexts.pairingPhoneHint}
                  value={pairingPhone}
                  onChangeText={setPairingPhone}
                  keyboardType="phone-pad"
                  isLtr
                  testID="whatsapp-pairing-phone"
                />
                <View style={styles.buttons}>
                  <FilledButton
                    disabled={state.isConnecting}
                    onPress={() => void _connect(false)}
                    style={styles.grow}
                    testID="whatsapp-connect-qr"
                  >
                    {WhatsAppTexts.qrButton}
                  </FilledButton>
                  <Button
                    mode="outlined"
                    disabled={state.isConnecting}
                    onPress={() => void _connect(true)}
                    style={[styles.grow, styles.outlined]}
                    contentStyle={styles.buttonContent}
                    labelStyle={styles.buttonLabel}
                    testID="whatsapp-connect-code"
                  >
                    {WhatsAppTexts.pairingButton}
                  </Button>
                </View>
                {state.isConnecting ? (
                  <ActivityIndicator color={brand.blue} accessibilityLabel="جارٍ بدء الربط" testID="whatsapp-connecting" />
                ) : null}
                {state.pairingCode !== null ? (
                  <View style={styles.pairing} testID="whatsapp-pairing">
                    <Text style={styles.pairingLine}>{WhatsAppTexts.pairingInstruction}</Text>
                    <View style={styles.codeBox}>
                      {/* The deep blue on the light palette; the dark one's primary reads on its dark surface. */}
                      <Text selectable style={styles.code} testID="whatsapp-pairing-code">
                        {state.pairingCode}
                      </Text>
                    </View>
                  </View>
                ) : null}
                {qrUri !== null ? (
                  <View style={styles.qrCard} testID="whatsapp-qr">
                    <Image
                      source={{ uri: qrUri }}
                      style={styles.qrImage}
                      resizeMode="contain"
                      accessibilityLabel="رمز QR لربط واتساب العيادة"
                      testID="whatsapp-qr-image"
                    />
                  </View>
                ) : null}
              </Card>
            ) : null}
          </View>
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

/**
 * Rebuilt from the theme, so text and page colours follow light and dark. The QR card is plain
 * white in both, because scanners need a light margin around the dark modules. In the code style,
 * colour comes after the numeric style's spread and so replaces its deep blue, and the
 * left-to-right direction keeps the two halves of the code in order on a right-to-left page. The
 * grow style is shared: it lets the status text fill its row and splits the button row evenly.
 */
const useStyles = makeStyles((theme) => ({
  fill: { flex: 1, backgroundColor: theme.colors.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { padding: space[16] },
  column: { ...contentColumn, gap: space[14] },
  statusCard: { flexDirection: 'row', alignItems: 'center', gap: space[14], padding: space[16] },
  statusIcon: { width: 56, height: 56, borderRadius: radius[16], alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  statusTitle: { ...typography('titleMedium', '800'), color: theme.kalvora.textPrimary },
  statusDetail: { ...typography('bodySmall'), color: theme.kalvora.textSecondary },
  disconnect: { borderColor: brand.red, borderRadius: radius[10] },
  outlined: { borderRadius: radius[10], borderColor: brand.blue },
  buttonContent: { minHeight: 46 },
  buttonLabel: typography('labelLarge'),
  linkCard: { padding: space[16], gap: space[14] },
  linkHeading: { ...typography('titleMedium'), color: theme.kalvora.textPrimary },
  buttons: { flexDirection: 'row', gap: space[10] },
  pairing: { gap: space[8] },
  pairingLine: { ...typography('bodyMedium', '600'), color: theme.kalvora.textPrimary },
  codeBox: { alignSelf: 'center', borderRadius: radius[14], paddingHorizontal: space[20], paddingVertical: space[10], backgroundColor: withOpacity(brand.blue, 0.12) },
  code: { ...numericStyle(30, '700', brand.deepBlue), letterSpacing: 4, writingDirection: 'ltr', color: theme.colors.primary },
  qrCard: { alignSelf: 'center', padding: space[14], borderRadius: radius[16], backgroundColor: brand.white },
  qrImage: { width: QR_IMAGE_SIZE, height: QR_IMAGE_SIZE },
}));
