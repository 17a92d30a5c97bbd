/*
 * Renders one lab order as a card and reports presses to its parent with the order itself; it
 * keeps no state and sends nothing. The status colour drives both the stage pill and the progress
 * segments, so the two agree. What a manager may do is decided by labCardActions, and the card
 * only draws the answer. Late work gets a separate red mark whose ink is worked out against its
 * own tinted background.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { brand, legibleOn, makeStyles, mixColors, radius, space, typography, useKalvoraTheme, withOpacity } from '../../core/theme/KalvoraTheme';
import { isolateLatinRuns } from '../../core/utils/bidi';
import { Button } from '../../core/widgets/Button';
import { Card } from '../../core/widgets/Card';
import { IconButton } from '../../core/widgets/IconButton';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import type { LabOrderItem } from './LabOrderItem';
import { LAB_LATE_MARK, LAB_STAGES, labCardActions, labCardDetails, labCardSubtitle } from './labsModel';

export interface LabOrderCardProps {
  readonly order: LabOrderItem;
  /**
   * Passed to labCardActions, which settles the buttons; the card does not test it anywhere else.
   */
  readonly canManage: boolean;
  /** Past its due day and still at the lab: marked in red. */
  readonly isLate: boolean;
  /**
   * Receives the target status chosen by labCardActions, so the parent need not work out which
   * stage follows.
   */
  readonly onStep: (order: LabOrderItem, nextStatus: string) => void;
  /**
   * Called straight from the press, with no question asked by the card.
   */
  readonly onDelete: (order: LabOrderItem) => void;
}

/** One order: patient and stage, the work and the lab, its details, and for managers the next step. */
export function LabOrderCard({ order, canManage, isLate, onStep, onDelete }: LabOrderCardProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const id = order.id;
  // Used solid for the pill's text and filled segments, and at 0.14 opacity for the pill's
  // background.
  const color = order.statusColor;
  // The whole button row depends on `step`: the delete button is drawn inside it, so canDelete
  // takes effect only when there is also a next step.
  const actions = labCardActions(order, canManage);
  // Zero means the status is off the path and hides the progress bar. Otherwise segments with an
  // index below the stage are filled: stage 2 colours indexes 0 and 1 and leaves the later ones
  // faint.
  const stage = order.stageNumber;
  return (
    <Card style={styles.card} testID={`lab-order-${id}`}>
      <View style={styles.titleRow}>
        <Text style={styles.patient} numberOfLines={1} testID={`lab-order-patient-${id}`}>
          {order.patientName}
        </Text>
        {isLate ? <LateMark testID={`lab-order-late-${id}`} /> : null}
        <View style={[styles.pill, { backgroundColor: withOpacity(color, 0.14) }]} testID={`lab-order-status-${id}`}>
          <Text style={[styles.pillText, { color }]}>{order.statusLabelAr}</Text>
        </View>
      </View>
      <Text style={styles.subtitle} testID={`lab-order-work-${id}`}>
        {labCardSubtitle(order)}
      </Text>
      <Text style={styles.details} testID={`lab-order-details-${id}`}>
        {isolateLatinRuns(labCardDetails(order))}
      </Text>
      {stage > 0 ? (
        <View
          style={styles.progress}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={`المرحلة ${stage} من ${LAB_STAGES.length}`}
          accessibilityValue={{ min: 0, max: LAB_STAGES.length, now: stage }}
          testID={`lab-order-progress-${id}`}
        >
          {LAB_STAGES.map((code, index) => (
            <View
              key={code}
              style={[styles.segment, { backgroundColor: index < stage ? color : withOpacity(theme.colors.onSurface, 0.1) }]}
            />
          ))}
        </View>
      ) : null}
      {actions.step ? (
        <View style={styles.actions}>
          <Button
            mode="tonal"
            onPress={() => onStep(order, actions.step!.nextStatus)}
            style={styles.stepButton}
            labelStyle={styles.stepLabel}
            accessibilityLabel={actions.step.labelAr}
            testID={`lab-order-step-${id}`}
          >
            {actions.step.labelAr}
          </Button>
          {actions.canDelete ? (
            <IconButton
              icon="delete-outline"
              look="tinted"
              color={brand.red}
              size={22}
              onPress={() => onDelete(order)}
              accessibilityLabel="حذف الطلبية"
              testID={`lab-order-delete-${id}`}
            />
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Shared by the mark's background style and the ink calculation; if the two used different values,
 * the ink would be chosen for a background that is not the one drawn.
 */
const LATE_TINT = 0.14;

/** The red mark of late work: a clock and "متأخر", its text in the shade of red that reads on the tint. */
function LateMark({ testID }: { readonly testID: string }) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  // The background is translucent red, so legibility is judged against the surface colour mixed
  // with the same share of red. This relies on the card behind being painted in the theme's
  // surface colour.
  const ink = legibleOn(brand.red, mixColors(theme.colors.surface, brand.red, LATE_TINT));
  return (
    <View style={[styles.pill, styles.late]} testID={testID}>
      <KalvoraIcon name="clock-outline" size={14} color={ink} />
      <Text style={[styles.pillText, { color: ink }]}>{LAB_LATE_MARK}</Text>
    </View>
  );
}

/**
 * `patient` takes the free width of the title row, so a long name is cut to one line while the
 * late mark and the stage pill keep their place. `segment` uses flex 1 to split the bar evenly
 * however many stages there are.
 */
const useStyles = makeStyles((theme) => ({
  card: { paddingHorizontal: space[14], paddingVertical: space[12], gap: space[4] },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space[8] },
  patient: { ...typography('bodyLarge', '700'), flex: 1, color: theme.kalvora.textPrimary },
  pill: { borderRadius: radius[12], paddingHorizontal: space[10], paddingVertical: space[2] },
  pillText: typography('labelSmall', '800'),
  late: { flexDirection: 'row', alignItems: 'center', gap: space[4], backgroundColor: withOpacity(brand.red, LATE_TINT) },
  subtitle: { ...typography('bodyMedium', '600'), color: theme.kalvora.textPrimary },
  details: { ...typography('bodySmall'), color: theme.kalvora.textSecondary },
  progress: { flexDirection: 'row', gap: space[4], marginTop: space[6] },
  segment: { flex: 1, height: 5, borderRadius: radius.full },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space[4], marginTop: space[6] },
  stepButton: { flex: 1, borderRadius: radius[10] },
  stepLabel: typography('labelMedium', '700'),
}));
