/*
 * Draws two lists one under the other, the clinic's chairs and its doctors, each under a heading
 * that carries the list's length. It keeps no state and sends no request: both arrays come in as
 * props, and the one way out is onAddChair, called by the button. Detail lines come from
 * settingsModel, which supplies a fallback text when a chair has no room label or a doctor no
 * specialty.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { makeStyles, radius, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { Button } from '../../core/widgets/Button';
import { Card } from '../../core/widgets/Card';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import type { ClinicStaffMember } from '../appointments/ClinicStaffMember';
import type { DentalChair } from '../appointments/DentalChair';
import { SettingsTexts, chairRoomText, chairsHeading, staffDetailText, staffHeading } from './settingsModel';

export interface ChairsStaffSectionProps {
  /**
   * The heading counts this array, so three chairs read "كراسي العيادة (3)"; with none, the
   * heading shows 0 and no card follows.
   */
  readonly chairs: readonly DentalChair[];
  readonly doctors: readonly ClinicStaffMember[];
  /**
   * Decides only whether the add button is there; the cards are the same for every user.
   */
  readonly canEdit: boolean;
  /**
   * Only asks for the form: the settings screen opens its sheet on this call and sends the chair
   * once that sheet closes with a name.
   */
  readonly onAddChair: () => void;
}

/** The clinic's chairs (with "كرسي جديد" for managers) and its clinical staff, who are not edited here. */
export function ChairsStaffSection({ chairs, doctors, canEdit, onAddChair }: ChairsStaffSectionProps) {
  const styles = useStyles();
  const k = useKalvoraTheme().kalvora;
  return (
    <View style={styles.section}>
      <View style={styles.headingRow}>
        <Text style={styles.heading} accessibilityRole="header" testID="settings-chairs-heading">
          {chairsHeading(chairs.length)}
        </Text>
        {canEdit ? (
          <Button mode="tonal" icon="plus" onPress={onAddChair} labelStyle={styles.buttonLabel} testID="settings-add-chair">
            {SettingsTexts.newChair}
          </Button>
        ) : null}
      </View>
      {chairs.map((chair) => (
        <Card key={chair.id} style={styles.row} testID={`settings-chair-${chair.id}`}>
          <View style={[styles.dot, { backgroundColor: KalvoraFormatters.parseHexColor(chair.colorHex) }]} />
          <View style={styles.grow}>
            <Text style={styles.name}>{chair.nameAr}</Text>
            <Text style={styles.detail}>{chairRoomText(chair)}</Text>
          </View>
        </Card>
      ))}
      <Text style={[styles.heading, styles.staffHeading]} accessibilityRole="header" testID="settings-staff-heading">
        {staffHeading(doctors.length)}
      </Text>
      {doctors.map((doctor) => (
        <Card key={doctor.id} style={styles.row} testID={`settings-doctor-${doctor.id}`}>
          <KalvoraIcon name="account" size={26} color={k.textSecondary} />
          <View style={styles.grow}>
            <Text style={styles.name}>{doctor.fullName}</Text>
            <Text style={styles.detail}>{staffDetailText(doctor)}</Text>
          </View>
        </Card>
      ))}
    </View>
  );
}

/**
 * heading may shrink, so a long title gives way to the button beside it in headingRow. grow takes
 * the width left by the dot or the icon, which makes long names wrap inside the card.
 */
const useStyles = makeStyles((theme) => ({
  section: { gap: space[10] },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space[8] },
  heading: { ...typography('titleMedium'), flexShrink: 1, color: theme.kalvora.textPrimary },
  staffHeading: { marginTop: space[12] },
  buttonLabel: typography('labelMedium', '700'),
  row: { flexDirection: 'row', alignItems: 'center', gap: space[12], paddingHorizontal: space[14], paddingVertical: space[10] },
  dot: { width: 16, height: 16, borderRadius: radius[8] },
  grow: { flex: 1 },
  name: { ...typography('bodyMedium', '700'), color: theme.kalvora.textPrimary },
  detail: { ...typography('bodySmall'), color: theme.kalvora.textSecondary },
}));
