import React from 'react';
import { ScrollView, Text, View } from 'react-native';

import { makeStyles, radius, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { Touchable } from '../../core/widgets/Touchable';
import type { PatientTab } from './patientTabs';

export interface PatientTabBarProps {
  readonly tabs: readonly PatientTab[];
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
}

/** The tabs of a patient's file in one scrolling row from the start; the selected one is underlined. */
export function PatientTabBar({ tabs, selectedIndex, onSelect }: PatientTabBarProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  // The deep blue in the light theme, the sky in the dark one.
  const accent = theme.colors.primary;
  return (
    <View style={styles.bar}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} accessibilityRole="tablist" testID="patient-tab-bar">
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
      </ScrollView>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  bar: { borderBottomWidth: 1, backgroundColor: theme.colors.surface, borderBottomColor: theme.colors.outline },
  row: { paddingHorizontal: space[8] },
  tab: { paddingHorizontal: space[12], paddingTop: space[10] },
  tabContent: { flexDirection: 'row', alignItems: 'center', gap: space[6], paddingBottom: space[8] },
  label: typography('bodyMedium', '700'),
  indicator: { height: 3, borderTopLeftRadius: radius[4], borderTopRightRadius: radius[4] },
}));
