/*
 * Lays out tabs in a sideways scrolling row and keeps the chosen one in view by measuring what it
 * has drawn. Layout events fill two pieces of state, the place of each tab by its key and the
 * width of the whole row. Once both are known for the selected tab, they become the span that
 * SideScroller is told to reveal. The selection itself stays with the parent: a press only reports
 * its index, and the underline moves when a new selectedIndex comes back.
 */
import React, { useState } from 'react';
import { Text, View, type LayoutChangeEvent } from 'react-native';

import { makeStyles, radius, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { SideScroller, spanFromStart, type RowSpan } from '../../core/widgets/SideScroller';
import { Touchable } from '../../core/widgets/Touchable';
import type { PatientTab } from './patientTabs';

export interface PatientTabBarProps {
  readonly tabs: readonly PatientTab[];
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
}

/**
 * The tabs of a patient's file in one scrolling row from the start; the selected one is
 * underlined and scrolled into sight, and an edge with more tabs beyond it fades.
 */
export function PatientTabBar({ tabs, selectedIndex, onSelect }: PatientTabBarProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  // The deep blue in the light theme, the sky in the dark one.
  const accent = theme.colors.primary;
  // Starts empty and fills as tabs report their layout, so the first render has no positions yet.
  // The key is the tab's own key, not its index, so a measurement stays with its tab when the
  // order changes.
  const [layouts, setLayouts] = useState<Readonly<Record<string, { x: number; width: number }>>>({});
  const [rowWidth, setRowWidth] = useState(0);
  const selectedLayout = layouts[tabs[selectedIndex]?.key ?? ''];
  // Null until both measurements are in: a row width of 0 is the starting value, with which no
  // span can be worked out.
  const revealed: RowSpan | null = selectedLayout && rowWidth > 0 ? spanFromStart(selectedLayout.x, selectedLayout.width, rowWidth) : null;
  return (
    <View style={styles.bar}>
      <SideScroller contentContainerStyle={styles.row} background={theme.colors.surface} accessibilityRole="tablist" revealed={revealed} testID="patient-tab-bar">
        <View style={styles.tabs} onLayout={(event: LayoutChangeEvent) => setRowWidth(event.nativeEvent.layout.width)}>
        {tabs.map((tab, index) => {
          const selected = index === selectedIndex;
          const color = selected ? accent : theme.kalvora.textSecondary;
          return (
            <Touchable
              key={tab.key}
              onPress={() => onSelect(index)}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected }}
              style={styles.tab}
              onLayout={(event: LayoutChangeEvent) => {
                const { x, width } = event.nativeEvent.layout;
                // The updater form matters because several tabs report in one layout pass;
                // spreading the captured layouts instead would let the last report drop the ones
                // before it.
                setLayouts((known) => ({ ...known, [tab.key]: { x, width } }));
              }}
              testID={`patient-tab-${tab.key}`}
            >
              <View style={styles.tabContent}>
                <KalvoraIcon name={tab.icon} size={20} color={color} />
                <Text style={[styles.label, { color }]}>{tab.label}</Text>
              </View>
              <View style={[styles.indicator, selected ? { backgroundColor: accent } : null]} />
            </Touchable>
          );
        })}
        </View>
      </SideScroller>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  bar: { borderBottomWidth: 1, backgroundColor: theme.colors.surface, borderBottomColor: theme.colors.outline },
  row: { paddingHorizontal: space[8] },
  tabs: { flexDirection: 'row' },
  tab: { paddingHorizontal: space[12], paddingTop: space[10] },
  tabContent: { flexDirection: 'row', alignItems: 'center', gap: space[6], paddingBottom: space[8] },
  label: typography('bodyMedium', '700'),
  indicator: { height: 3, borderTopLeftRadius: radius[4], borderTopRightRadius: radius[4] },
}));
