/*
 * Turns the chart's records into a priced plan card and sends the same plan out as a PDF, to the
 * printer or the share sheet. The heading count, the rows, the estimate and the PDF input are read
 * from one memoised plan, so the screen and the paper show the same work. Both buttons go through
 * one output function, which builds the bytes, hands them to the document output and reports a
 * failure in the message bar. A ref keeps runs from overlapping, while the busy state drives what
 * the buttons show.
 */
import React, { useMemo, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { documentOutputProvider, hapticsProvider } from '../../core/platform/providers';
import { useEntry } from '../../core/registry';
import { brand } from '../../core/theme/brand';
import { makeStyles, numericStyle, radius, space, typography, withOpacity } from '../../core/theme/KalvoraTheme';
import { isolateLatinRuns } from '../../core/utils/bidi';
import { Button } from '../../core/widgets/Button';
import { Card } from '../../core/widgets/Card';
import { useMessageBar } from '../../core/widgets/MessageBar';
import { useStillShown } from '../../core/widgets/useStillShown';
import type { PatientListItem } from '../patients/PatientListItem';
import type { ToothRecordItem } from './ToothRecordItem';
import {
  TreatmentPlanTexts,
  estimateText,
  planEstimate,
  planItemCount,
  planPriceText,
  treatmentPlan,
  treatmentPlanDocumentName,
  treatmentPlanFailureText,
  treatmentPlanHeading,
  treatmentPlanPdfInput,
} from './treatmentPlanModel';
import { treatmentPlanPdfBuilderProvider } from './treatmentPlanPdfBuilderProvider';

export interface TreatmentPlanSectionProps {
  readonly profile: KalvoraProfile;
  readonly patient: PatientListItem;
  /** The chart's records, newest first. */
  readonly records: readonly ToothRecordItem[];
}

/**
 * Doubles as the busy marker: the value says which button is marked busy, while any value other
 * than null disables both.
 */
type PlanOutput = 'print' | 'share';

/**
 * The chart's planned work as a plan: by tooth with its prices and the estimate, printed or
 * shared as "خطة العلاج" for the patient to take home and sign. Absent while nothing is planned.
 */
export function TreatmentPlanSection({ profile, patient, records }: TreatmentPlanSectionProps) {
  const styles = useStyles();
  // Worked out again when the records array is a new one; a record changed in place would leave
  // the old plan on screen.
  const plan = useMemo(() => treatmentPlan(records), [records]);
  // These entries are functions called at the time of use: buildPdf() gives the builder, which
  // then takes the input, hence the double call in output.
  const buildPdf = useEntry(treatmentPlanPdfBuilderProvider);
  const documentOutput = useEntry(documentOutputProvider);
  const haptics = useEntry(hapticsProvider);
  const messages = useMessageBar();
  const stillShown = useStillShown();
  const [busy, setBusy] = useState<PlanOutput | null>(null);
  // Set at the press itself: a second press before the screen draws again finds it taken.
  const running = useRef(false);

  // The hooks run above this return because React needs the same hooks on each render, and the
  // plan can become empty or filled while the section stays mounted.
  if (plan.length === 0) return null;
  // Currencies stand side by side and are not converted: a 250 USD crown and a 45000 SYP filling
  // read as $250.00 + 45,000 ل.س.
  const estimate = estimateText(planEstimate(plan));

  const output = async (how: PlanOutput) => {
    // The busy state could not serve here: a handler sees the value of its own render, so two
    // quick presses would both read null.
    if (running.current) return;
    running.current = true;
    setBusy(how);
    haptics().light();
    // Kept until after the finally block, so the lock is released and the still-shown check made
    // before a message appears.
    let failure: unknown = null;
    try {
      // Building sits inside the same try as the output, so a failure in either frees the lock and
      // reaches the same message.
      const bytes = await buildPdf()(
        treatmentPlanPdfInput(plan, {
          clinicName: profile.tenant.nameAr,
          clinicAddress: profile.tenant.address,
          clinicPhone: profile.tenant.phone,
          doctorName: profile.user.fullName,
          patientName: patient.fullName,
          patientCode: patient.patientCode,
          today: new Date(),
        }),
      );
      const name = treatmentPlanDocumentName(patient.patientCode);
      await (how === 'print' ? documentOutput().printPdf(bytes, name) : documentOutput().sharePdf(bytes, name));
    } catch (error) {
      // Closing the share sheet without choosing is no failure.
      if (!(error instanceof Error && error.name === 'AbortError')) failure = error;
    } finally {
      // Success, an error and a closed share sheet all pass here, so the next press is accepted
      // after any of them.
      running.current = false;
    }
    // Building and printing can outlast the section; once it is no longer shown, the state is left
    // alone and a late failure raises no message.
    if (!stillShown.current) return;
    setBusy(null);
    // A closed share sheet left failure at null, so it ends as quietly as a success.
    if (failure !== null) messages.show(treatmentPlanFailureText(failure), 'error');
  };

  // Teeth are keyed by number, which relies on the plan holding one entry per tooth. Rows add
  // their index to the record id, so two rows of one record still have different keys. The
  // surfaces pass through isolateLatinRuns because Latin letters would otherwise be reordered
  // within the Arabic line.
  return (
    <Card style={styles.card} testID="treatment-plan">
      <Text style={styles.heading} accessibilityRole="header" testID="treatment-plan-heading">
        {treatmentPlanHeading(planItemCount(plan))}
      </Text>
      <Text style={styles.hint}>{TreatmentPlanTexts.hint}</Text>
      {plan.map((tooth) => (
        <View key={tooth.toothNumber} style={styles.tooth} testID={`treatment-plan-tooth-${tooth.toothNumber}`}>
          <View style={styles.toothBadge}>
            <Text style={numericStyle('labelMedium', '700', brand.white)}>{tooth.toothNumber}</Text>
          </View>
          <View style={styles.items}>
            {tooth.items.map((item, index) => (
              <View key={`${item.record.id}-${index}`} style={styles.item}>
                <Text style={styles.procedure}>
                  {item.procedure}
                  {item.surfaces !== '' ? <Text style={styles.surfaces}>{isolateLatinRuns(` · ${item.surfaces}`)}</Text> : null}
                </Text>
                <Text style={styles.price}>{planPriceText(item.price)}</Text>
              </View>
            ))}
          </View>
        </View>
      ))}
      <View style={styles.estimate} testID="treatment-plan-estimate">
        <Text style={styles.estimateLabel}>{TreatmentPlanTexts.estimateLabel}</Text>
        <Text style={styles.estimateValue} testID="treatment-plan-estimate-value">
          {estimate}
        </Text>
        <Text style={styles.note}>{TreatmentPlanTexts.estimateNote}</Text>
      </View>
      <View style={styles.actions}>
        <Button
          mode="filled"
          icon="file-pdf-box"
          isBusy={busy === 'print'}
          disabled={busy !== null}
          onPress={() => void output('print')}
          testID="treatment-plan-print"
        >
          {TreatmentPlanTexts.print}
        </Button>
        <Button
          mode="outlined"
          icon="share-variant"
          isBusy={busy === 'share'}
          disabled={busy !== null}
          onPress={() => void output('share')}
          testID="treatment-plan-share"
        >
          {TreatmentPlanTexts.share}
        </Button>
      </View>
    </Card>
  );
}

/**
 * The hint's negative margin takes space[6] back out of the card's space[10] gap, which draws it
 * towards the heading. The procedure fills the row with flex 1, so a long name wraps and the price
 * keeps its place at the end.
 */
const useStyles = makeStyles((theme) => {
  const k = theme.kalvora;
  return {
    card: { padding: space[12], gap: space[10] },
    heading: { ...typography('bodyLarge', '700'), writingDirection: 'rtl' as const, color: k.textPrimary },
    hint: { ...typography('bodySmall'), writingDirection: 'rtl' as const, color: k.textSecondary, marginTop: -space[6] },
    // On a wide screen the prices stay near what they are for.
    tooth: { flexDirection: 'row', alignItems: 'flex-start', gap: space[10], maxWidth: 640 },
    toothBadge: {
      width: 36,
      height: 36,
      borderRadius: radius[18],
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.dark ? brand.blue : brand.deepBlue,
    },
    items: { flex: 1, gap: space[6], paddingTop: space[2] },
    item: { flexDirection: 'row', alignItems: 'flex-start', gap: space[8] },
    procedure: { ...typography('bodyMedium', '600'), flex: 1, writingDirection: 'rtl' as const, color: k.textPrimary },
    surfaces: { ...typography('bodyMedium', '700'), color: k.textSecondary },
    price: { ...numericStyle('bodyMedium', '700', k.textPrimary), writingDirection: 'ltr' as const },
    estimate: {
      gap: space[2],
      padding: space[10],
      borderRadius: radius[12],
      backgroundColor: withOpacity(brand.blue, theme.dark ? 0.18 : 0.08),
    },
    estimateLabel: { ...typography('labelMedium', '700'), writingDirection: 'rtl' as const, color: k.textSecondary },
    estimateValue: { ...numericStyle('titleMedium', '700', theme.dark ? brand.sky : brand.deepBlue), writingDirection: 'rtl' as const },
    note: { ...typography('bodySmall'), writingDirection: 'rtl' as const, color: k.textSecondary },
    actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8] },
  };
});
