import React, { useState } from 'react';
import { Text, View } from 'react-native';

import { makeStyles, radius, space, typography, useKalvoraTheme, withOpacity } from '../../core/theme/KalvoraTheme';
import { Card } from '../../core/widgets/Card';
import type { BridgeToothEntry } from './BridgeToothEntry';
import { ChartZoomView } from './ChartZoomView';
import { FdiToothTile } from './FdiToothTile';
import { archRows, type ArchRow as ArchRowLayout, type Dentition } from './fdiNumbering';
import { dentalConditionMeta } from './dentalConditions';
import { CHART_LEGEND, toothCentres, type ChartMark } from './odontogramModel';
import { odontogramPalette } from './odontogramPalette';
import { StageLegend } from './StageLegend';
import type { ToothRecordItem } from './ToothRecordItem';

export interface DentalChartCardProps {
  readonly dentition: Dentition;
  readonly latestByTooth: ReadonlyMap<number, ToothRecordItem>;
  readonly selectedTooth: number | null;
  readonly bridgeTeeth: readonly BridgeToothEntry[];
  readonly onToothTap: (toothNumber: number) => void;
}

/** Side of the arch line: as long as the row of permanent or primary teeth. */
const ARCH_LINE_LENGTH: Readonly<Record<Dentition, number>> = { permanent: 660, primary: 420 };

/**
 * Both arches as the dentist faces the patient, the patient's right on the left of the screen
 * whatever the reading direction, with the side markers above and the legend below.
 */
export function DentalChartCard({ dentition, latestByTooth, selectedTooth, bridgeTeeth, onToothTap }: DentalChartCardProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const isDark = theme.dark;
  const [upper, lower] = archRows(dentition);
  const roleOf = new Map(bridgeTeeth.map((entry) => [entry.tooth, entry.role]));
  const row = (layout: ArchRowLayout) => (
    <ArchRow
      layout={layout}
      isDark={isDark}
      latestByTooth={latestByTooth}
      selectedTooth={selectedTooth}
      roleOf={roleOf}
      onToothTap={onToothTap}
    />
  );
  const [drawnWidth, setDrawnWidth] = useState<number | null>(null);
  // Both rows share their columns: a tooth's mark is where its tile is drawn, upper or lower.
  const centres = new Map([...toothCentres(upper), ...toothCentres(lower)]);
  const marks: ChartMark[] = [...latestByTooth].flatMap(([tooth, record]) => {
    const x = centres.get(tooth);
    return x === undefined ? [] : [{ x, color: dentalConditionMeta(record.conditionStatus).color }];
  });
  const sideTag = { backgroundColor: withOpacity(theme.colors.primary, isDark ? 0.18 : 0.08) };
  return (
    <Card style={styles.card} testID="odontogram-chart">
      {/* Left to right like the arches: each marker stands over its half. */}
      <View style={[styles.header, drawnWidth !== null ? { maxWidth: Math.max(drawnWidth, 280) } : null]}>
        <View style={[styles.side, sideTag]}>
          <Text style={styles.sideText}>يمين المريض (R)</Text>
        </View>
        <Text style={styles.hint}>اضغط على أي سن للتسجيل · قرّب بإصبعين</Text>
        <View style={[styles.side, sideTag]}>
          <Text style={styles.sideText}>يسار المريض (L)</Text>
        </View>
      </View>
      {/* Remounted with the dentition: the other set of teeth opens centred again. */}
      <ChartZoomView key={dentition} onDrawnWidth={setDrawnWidth} marks={marks} testID="odontogram-zoom">
        <View style={styles.arches} testID={`odontogram-arches-${dentition}`}>
          {row(upper)}
          <View
            style={[styles.archLine, { width: ARCH_LINE_LENGTH[dentition], backgroundColor: odontogramPalette.archLine(isDark) }]}
          />
          {row(lower)}
        </View>
      </ChartZoomView>
      <View style={styles.legend} testID="odontogram-legend">
        {CHART_LEGEND.map((entry) => (
          <View key={entry.labelAr} style={styles.legendItem}>
            <View style={[styles.dot, { backgroundColor: odontogramPalette.legendDot(entry.color) }]} />
            <Text style={styles.legendText}>{entry.labelAr}</Text>
          </View>
        ))}
        <StageLegend />
      </View>
    </Card>
  );
}

interface ArchRowProps {
  readonly layout: ArchRowLayout;
  readonly isDark: boolean;
  readonly latestByTooth: ReadonlyMap<number, ToothRecordItem>;
  readonly selectedTooth: number | null;
  readonly roleOf: ReadonlyMap<number, string>;
  readonly onToothTap: (toothNumber: number) => void;
}

/** One arch: the patient's right half, the midline bar, the left half, always left to right. */
function ArchRow({ layout, isDark, latestByTooth, selectedTooth, roleOf, onToothTap }: ArchRowProps) {
  const styles = useStyles();
  const tile = (toothNumber: number) => (
    <View key={toothNumber} style={styles.tileSlot}>
      <FdiToothTile
        toothNumber={toothNumber}
        isUpper={layout.isUpper}
        isSelected={toothNumber === selectedTooth}
        isDark={isDark}
        record={latestByTooth.get(toothNumber) ?? null}
        bridgeRole={roleOf.get(toothNumber) ?? null}
        onTap={onToothTap}
      />
    </View>
  );
  return (
    <View
      style={[styles.archRow, layout.isUpper ? styles.upperRow : styles.lowerRow]}
      accessibilityLabel={layout.isUpper ? 'الفك العلوي' : 'الفك السفلي'}
      testID={`odontogram-arch-${layout.isUpper ? 'upper' : 'lower'}`}
    >
      {layout.leftHalf.map(tile)}
      <View style={[styles.midline, { backgroundColor: odontogramPalette.midline }]} />
      {layout.rightHalf.map(tile)}
    </View>
  );
}

const LEGEND_DOT = 9;

const useStyles = makeStyles((theme) => ({
  card: { padding: space[12], gap: space[8] },
  header: { width: '100%', alignSelf: 'center', flexDirection: 'row', direction: 'ltr', alignItems: 'center', justifyContent: 'space-between', gap: space[6] },
  side: { borderRadius: radius[8], paddingHorizontal: space[6], paddingVertical: space[2] },
  sideText: { ...typography('labelSmall', '700'), textAlign: 'center', writingDirection: 'rtl', color: theme.kalvora.textPrimary },
  hint: { ...typography('labelSmall', '600'), flex: 1, textAlign: 'center', writingDirection: 'rtl', color: odontogramPalette.hint(theme.dark) },
  // The spacing of the arches is ARCH_GEOMETRY's, which places each tooth's mark.
  arches: { direction: 'ltr', alignItems: 'center', paddingHorizontal: space[4] },
  archRow: { flexDirection: 'row', direction: 'ltr' },
  // The numbers face the gap between the arches: upper tiles hang from their tops, lower ones stand on their bottoms.
  upperRow: { alignItems: 'flex-end' },
  lowerRow: { alignItems: 'flex-start' },
  tileSlot: { marginHorizontal: space[2] },
  midline: { width: 2, height: 44, marginHorizontal: space[6], alignSelf: 'center' },
  archLine: { height: 1.5, marginVertical: space[12] },
  legend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: space[14], rowGap: space[4], marginTop: space[2] },
  // The dot sits in the item's leading padding, so the label is the item's whole content.
  legendItem: { paddingStart: space[14], justifyContent: 'center' },
  dot: { position: 'absolute', start: 0, top: '50%', marginTop: -LEGEND_DOT / 2, width: LEGEND_DOT, height: LEGEND_DOT, borderRadius: radius.full },
  legendText: { ...typography('labelSmall', '600'), writingDirection: 'rtl', color: theme.kalvora.textPrimary },
}));
