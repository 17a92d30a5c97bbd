/*
 * Draws a labelled box with the chosen entry and, once pressed, the list of choices under it in
 * the normal layout, so whatever follows moves down. The parent owns the selection through
 * `selectedKey` and `onSelect`; only whether the list is open is kept here. Picking an entry gives
 * the haptic, reports the key and closes the list, even if that entry was already selected.
 */
import React, { useState } from 'react';
import { Text, View } from 'react-native';

import { brand } from '../../core/theme/brand';
import { fieldFace, makeStyles, radius, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { Touchable } from '../../core/widgets/Touchable';

export interface DropdownChoice<K> {
  /**
   * Must be unique within a list, also as text: it becomes the React key and the end of the row's
   * test id, where 1 and '1' would be the same.
   */
  readonly key: K;
  readonly label: string;
}

export interface SheetDropdownProps<K> {
  readonly label: string;
  readonly choices: readonly DropdownChoice<K>[];
  readonly selectedKey: K;
  /**
   * The parent has to pass the new key back as `selectedKey`, or the box keeps showing the old
   * choice.
   */
  readonly onSelect: (key: K) => void;
  /**
   * Called when an entry is picked, not when the list is opened or closed.
   */
  readonly onHaptic: () => void;
  /** Figures (a quantity): left to right in the numeric style. */
  readonly isNumeric?: boolean;
  readonly testID: string;
}

/** A labelled choice that opens into its list under it, as the booking sheet's dentist choice does. */
export function SheetDropdown<K extends string | number>({ label, choices, selectedKey, onSelect, onHaptic, isNumeric, testID }: SheetDropdownProps<K>) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  const [isOpen, setIsOpen] = useState(false);
  // An unknown key falls back to the first choice: with keys 0, 7, 9 and a selected key of 4, the
  // box shows the label of 0. With no choices at all it stays blank.
  const chosen = choices.find((choice) => choice.key === selectedKey) ?? choices[0];
  return (
    <View style={styles.section}>
      {/* Labelled like the sheet's text fields around it. */}
      <Text style={styles.label}>{label}</Text>
      <Touchable
        onPress={() => setIsOpen(!isOpen)}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${chosen?.label ?? ''}`}
        accessibilityState={{ expanded: isOpen }}
        style={styles.box}
        testID={testID}
      >
        <Text style={[styles.value, isNumeric ? styles.numeric : null]} numberOfLines={2} testID={`${testID}-value`}>
          {chosen?.label ?? ''}
        </Text>
        <KalvoraIcon name={isOpen ? 'chevron-up' : 'chevron-down'} size={22} color={k.textPrimary} />
      </Touchable>
      {isOpen ? (
        <View style={styles.list} testID={`${testID}-list`}>
          {choices.map((choice, index) => {
            // Compares with the given key, not with the fallback above, so an unknown key marks no
            // row.
            const isSelected = choice.key === selectedKey;
            return (
              <Touchable
                key={String(choice.key)}
                onPress={() => {
                  onHaptic();
                  onSelect(choice.key);
                  setIsOpen(false);
                }}
                accessibilityRole="button"
                accessibilityLabel={choice.label}
                accessibilityState={{ selected: isSelected }}
                style={[styles.row, index > 0 ? { borderTopColor: theme.colors.outline, borderTopWidth: 1 } : null]}
                testID={`${testID}-${choice.key}`}
              >
                <Text style={[styles.choice, isNumeric ? styles.numeric : null, { color: isSelected ? (theme.dark ? brand.sky : brand.deepBlue) : k.textPrimary }]}>
                  {choice.label}
                </Text>
              </Touchable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `numeric` comes after the base text style where it is applied, so its left-to-right direction
 * wins; `overflow` clips the rows to the list's rounded corners.
 */
const useStyles = makeStyles((theme) => ({
  section: { gap: space[6] },
  label: { ...typography('labelMedium'), writingDirection: 'rtl', color: theme.kalvora.textSecondary },
  box: {
    ...fieldFace(theme),
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[8],
    borderRadius: radius[12],
    paddingHorizontal: space[12],
    paddingVertical: space[8],
    minHeight: 48,
  },
  value: { ...typography('bodyMedium', '600'), flex: 1, writingDirection: 'rtl', color: theme.kalvora.textPrimary },
  numeric: { writingDirection: 'ltr', textAlign: 'center' },
  list: { borderWidth: 1, borderRadius: radius[12], overflow: 'hidden', borderColor: theme.colors.outline, backgroundColor: theme.colors.surface },
  row: { paddingHorizontal: space[12], paddingVertical: space[8] },
  choice: { ...typography('bodyMedium', '700'), writingDirection: 'rtl' },
}));
