/*
 * Shows one of four bodies inside a card: a spinner, an error, an empty note or the device rows.
 * It keeps no state: the devices, the running sign-outs and the clock come in as props, and
 * presses go back out through onRevoke and onEndOthers. What a row looks like, its time lines and
 * whether it can be signed out are worked out by securityModel, and DeviceRow only lays the
 * results out.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { brand, numericStyle, radius, space, typography, useKalvoraTheme, withOpacity } from '../../core/theme/KalvoraTheme';
import { Button } from '../../core/widgets/Button';
import { Card } from '../../core/widgets/Card';
import { IconButton } from '../../core/widgets/IconButton';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import type { ActiveDeviceSession } from './ActiveDeviceSession';
import { deviceRowLook, deviceTimeLines, otherSessions, SecurityTexts } from './securityModel';
import { SettingDivider } from './SecuritySettingRow';

export interface DeviceSessionsCardProps {
  readonly isLoading: boolean;
  readonly error: string | null;
  /**
   * Rendered in the order given, without sorting or removing duplicates. The list may still hold
   * earlier devices while isLoading or error is set; it is then not drawn.
   */
  readonly devices: readonly ActiveDeviceSession[];
  /** The device whose sign-out is being sent: its button waits. */
  readonly revokingId: number | null;
  /**
   * Reports the press and nothing more. Asking the user and sending the request are left to the
   * owner of this card.
   */
  readonly onRevoke: (session: ActiveDeviceSession) => void;
  /** "Today" and "yesterday" of the sign-in and activity lines are this moment's. */
  readonly now: Date;
  /**
   * Passed with now to deviceTimeLines for each row, so a change of the clock preference shows at
   * the next render without loading the devices again.
   */
  readonly use24Hour: boolean;
  /** Signs out every other device, after a question; offered only while there is one. */
  readonly onEndOthers: () => void;
  /** The other devices are being signed out: the list's sign-out buttons wait. */
  readonly isEndingOthers: boolean;
}

/** The devices signed in to the account, in the backend's order, each other one with a remote sign-out. */
export function DeviceSessionsCard({
  isLoading,
  error,
  devices,
  revokingId,
  onRevoke,
  now,
  use24Hour,
  onEndOthers,
  isEndingOthers,
}: DeviceSessionsCardProps) {
  const k = useKalvoraTheme().kalvora;
  let body: React.ReactNode;
  // The order of the branches is a rule: loading wins over an error, and an error wins over the
  // list. A reload therefore hides the previous rows, and a failed one shows its message even when
  // older devices are still in the props.
  if (isLoading) {
    body = (
      <View style={styles.state}>
        <ActivityIndicator color={brand.blue} accessibilityLabel="جارٍ تحميل الأجهزة" testID="security-devices-loading" />
      </View>
    );
  } else if (error) {
    body = (
      <Text style={[styles.stateText, { color: brand.red }]} accessibilityRole="alert" testID="security-devices-error">
        {error}
      </Text>
    );
  } else if (devices.length === 0) {
    // Reached only when nothing is loading and there is no error, so the empty note is never shown
    // for a list that has yet to arrive or that failed to load.
    body = (
      <Text style={[styles.stateText, { color: k.textSecondary }]} testID="security-devices-empty">
        {SecurityTexts.noDevices}
      </Text>
    );
  } else {
    // With the current device alone in the list there is nobody else to sign out, so the divider
    // and the button below the rows are both left out.
    const hasOthers = otherSessions(devices).length > 0;
    // Row keys join the id and the position, so two sessions with the same id still get distinct
    // keys, such as "0-0" and "0-1". A row waits when its own id is being revoked or when all the
    // others are being ended. The button for ending the others is also disabled during a single
    // sign-out, so the bulk run can't be started from here on top of it.
    body = (
      <>
        {devices.map((session, index) => (
          <React.Fragment key={`${session.id}-${index}`}>
            {index > 0 ? <SettingDivider /> : null}
            <DeviceRow
              session={session}
              times={deviceTimeLines(session, now, use24Hour)}
              isRevoking={isEndingOthers || revokingId === session.id}
              onRevoke={onRevoke}
            />
          </React.Fragment>
        ))}
        {hasOthers ? (
          <>
            <SettingDivider />
            <Button
              mode="text"
              icon="logout"
              color={brand.red}
              onPress={onEndOthers}
              isBusy={isEndingOthers}
              disabled={isEndingOthers || revokingId !== null}
              style={styles.endOthers}
              testID="security-end-others"
            >
              {SecurityTexts.endOthers}
            </Button>
          </>
        ) : null}
      </>
    );
  }
  return <Card testID="security-devices">{body}</Card>;
}

/**
 * One device: icon, name, subtitle, up to two time lines and, where allowed, a sign-out button.
 * The row receives its times ready-made, so it needs neither the clock nor the hour format.
 */
function DeviceRow({
  session,
  times,
  isRevoking,
  onRevoke,
}: {
  session: ActiveDeviceSession;
  /**
   * Derived from the function's return type, so a change to what deviceTimeLines returns reaches
   * this row at compile time. A falsy signedIn or lastActive drops its line instead of leaving a
   * blank one.
   */
  times: ReturnType<typeof deviceTimeLines>;
  /**
   * Disables the button but keeps it in place, so the row's layout doesn't shift while a request
   * is running.
   */
  isRevoking: boolean;
  onRevoke: (session: ActiveDeviceSession) => void;
}) {
  const k = useKalvoraTheme().kalvora;
  // Icon, colour, subtitle and canRevoke come from one call, so the row makes no decision of its
  // own about which session may be signed out. The tag for this device, by contrast, reads
  // session.isCurrent directly.
  const look = deviceRowLook(session);
  return (
    <View style={styles.row} testID={`security-device-${session.id}`}>
      <View style={[styles.iconBox, { backgroundColor: withOpacity(look.color, 0.14) }]}>
        <KalvoraIcon name={look.icon} size={22} color={look.color} testID={`security-device-${session.id}-icon-${look.icon}`} />
      </View>
      <View style={styles.texts}>
        <View style={styles.titleLine}>
          <Text style={[styles.title, { color: k.textPrimary }]} numberOfLines={1} ellipsizeMode="tail">
            {session.deviceName}
          </Text>
          {session.isCurrent ? (
            <View style={styles.currentTag} testID="security-device-current">
              <Text style={styles.currentText}>{SecurityTexts.thisDevice}</Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.subtitle, { color: k.textSecondary }]} numberOfLines={1}>
          {look.subtitle}
        </Text>
        {times.signedIn ? (
          <Text style={[styles.time, { color: k.textSecondary }]} testID={`security-device-${session.id}-signed-in`}>
            {times.signedIn}
          </Text>
        ) : null}
        {times.lastActive ? (
          <Text style={[styles.time, { color: k.textSecondary }]} testID={`security-device-${session.id}-last-active`}>
            {times.lastActive}
          </Text>
        ) : null}
      </View>
      {look.canRevoke ? (
        <IconButton
          icon="logout"
          color={brand.red}
          tooltip={SecurityTexts.revokeTooltip}
          accessibilityLabel={`${SecurityTexts.revokeTooltip}: ${session.deviceName}`}
          disabled={isRevoking}
          onPress={() => onRevoke(session)}
          style={styles.revoke}
          testID={`security-device-${session.id}-revoke`}
        />
      ) : null}
    </View>
  );
}

/**
 * The text column takes the remaining width through flex: 1, and the title may shrink, so a long
 * device name is cut with an ellipsis before it pushes the current-device tag or the sign-out
 * button out of the row.
 */
const styles = StyleSheet.create({
  state: { padding: space[24], alignItems: 'center' },
  stateText: { ...typography('bodyMedium', '600'), padding: space[20], textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[12], paddingHorizontal: space[16], paddingVertical: space[10] },
  iconBox: { width: 40, height: 40, borderRadius: radius[12], alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: space[2] },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: space[8] },
  title: { ...typography('bodyLarge', '700'), flexShrink: 1 },
  currentTag: { paddingHorizontal: space[8], paddingVertical: space[2], borderRadius: radius[8], backgroundColor: withOpacity(brand.green, 0.14) },
  currentText: { ...typography('labelSmall'), color: brand.green },
  // Figures and addresses read left to right, at the start of the column under the name.
  subtitle: { ...numericStyle('bodySmall', '500'), writingDirection: 'ltr', alignSelf: 'flex-start' },
  time: typography('bodySmall'),
  revoke: { margin: 0 },
  endOthers: { alignSelf: 'stretch', marginHorizontal: space[8], marginVertical: space[4] },
});
