/*
 * Draws a form field that shows the current governorate and, when pressed, unfolds the options as
 * chips right below it. The choice itself belongs to the parent: the text comes in through the
 * props, a tapped chip is reported back, and the field shows the new text only once the parent
 * passes it in again. The only state held here is whether the list is open.
 */
import React, { useState } from 'react';
import { Text, View } from 'react-native';

import { KalvoraTheme, makeStyles, mixColors, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { ChoiceChip } from '../../core/widgets/ChoiceChip';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { Touchable } from '../../core/widgets/Touchable';
import { GOVERNORATES } from './registerClinicModel';

export interface GovernorateFieldProps {
  readonly label: string;
  /**
   * Shown as given, and compared with each option by strict equality: a text that is not in
   * GOVERNORATES still appears in the field, but no chip is marked as selected.
   */
  readonly value: string;
  readonly onChange: (governorate: string) => void;
  readonly isDisabled?: boolean;
  /**
   * Also the stem of the inner ids: "x" gives "x-value", "x-list" and "x-option-" followed by the
   * governorate.
   */
  readonly testID: string;
}

/**
 * The governorate, drawn like the form's text fields; pressed, it drops the list open under
 * itself (in the page, so it scrolls with the form). Closing it without a choice keeps the value.
 */
export function GovernorateField({ label, value, onChange, isDisabled = false, testID }: GovernorateFieldProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  const [isOpen, setIsOpen] = useState(false);
  return (
    <View style={styles.block}>
      {/* A shade darker than the quiet text, so the small label keeps its contrast on the card. */}
      <Text style={styles.label}>{label}</Text>
      <Touchable
        onPress={() => setIsOpen(!isOpen)}
        disabled={isDisabled}
        accessibilityRole="button"
        accessibilityLabel={`${label} ${value}`}
        accessibilityState={{ expanded: isOpen }}
        style={[styles.field, { backgroundColor: k.inputFill, borderColor: isOpen ? k.focusedBorder : theme.colors.outline }]}
        testID={testID}
      >
        <KalvoraIcon name="map-marker-outline" size={22} color={k.textSecondary} />
        <Text style={styles.value} testID={`${testID}-value`}>
          {value}
        </Text>
        <KalvoraIcon name={isOpen ? 'chevron-up' : 'chevron-down'} size={22} color={k.textSecondary} />
      </Touchable>
      {isOpen ? (
        <View style={styles.list} testID={`${testID}-list`}>
          {GOVERNORATES.map((governorate) => (
            <ChoiceChip
              key={governorate}
              label={governorate}
              isSelected={governorate === value}
              onPress={() => {
                // Every tap on a chip closes the list, the one already selected included; that tap
                // still calls `onChange`, with the same value.
                setIsOpen(false);
                onChange(governorate);
              }}
              testID={`${testID}-option-${governorate}`}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `field` sets no colours because its border depends on whether the list is open; the component
 * adds them inline.
 */
const useStyles = makeStyles((theme) => ({
  block: { gap: space[6] },
  label: { ...typography('labelMedium'), color: mixColors(theme.kalvora.textSecondary, theme.kalvora.textPrimary, 0.2) },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[10],
    minHeight: 50,
    paddingHorizontal: space[12],
    borderWidth: KalvoraTheme.shapes.fieldBorderWidth,
    borderRadius: KalvoraTheme.shapes.fieldRadius,
  },
  value: { ...typography('bodyLarge'), flex: 1, color: theme.kalvora.textPrimary },
  list: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: space[8],
    padding: space[10],
    borderWidth: KalvoraTheme.shapes.fieldBorderWidth,
    borderRadius: KalvoraTheme.shapes.fieldRadius,
    borderColor: theme.colors.outline,
    backgroundColor: theme.kalvora.inputFill,
  },
}));
