import React, { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { KalvoraTheme, mixColors, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { Touchable } from '../../core/widgets/Touchable';
import { GOVERNORATES } from './registerClinicModel';

export interface GovernorateFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (governorate: string) => void;
  readonly isDisabled?: boolean;
  readonly testID: string;
}

/** A drop-down of the governorates, drawn like the form's text fields; closing it without a choice keeps the value. */
export function GovernorateField({ label, value, onChange, isDisabled = false, testID }: GovernorateFieldProps) {
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  const [isOpen, setIsOpen] = useState(false);
  // The list is as wide as the field, so it lines up with it on both sides.
  const [width, setWidth] = useState(0);
  return (
    <View style={styles.block}>
      {/* A shade darker than the quiet text, so the small label keeps its contrast on the card. */}
      <Text style={[styles.label, { color: mixColors(k.textSecondary, k.textPrimary, 0.2) }]}>{label}</Text>
      <Menu
        visible={isOpen}
        onDismiss={() => setIsOpen(false)}
        anchorPosition="bottom"
        contentStyle={width > 0 ? { width } : null}
        anchor={
          <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
            <Touchable
              onPress={() => setIsOpen(true)}
              disabled={isDisabled}
              accessibilityRole="button"
              accessibilityLabel={`${label} ${value}`}
              accessibilityState={{ expanded: isOpen }}
              style={[styles.field, { backgroundColor: k.inputFill, borderColor: theme.colors.outline }]}
              testID={testID}
            >
              <KalvoraIcon name="map-marker-outline" size={22} color={k.textSecondary} />
              <Text style={[styles.value, startAligned, { color: k.textPrimary }]} testID={`${testID}-value`}>
                {value}
              </Text>
              <KalvoraIcon name="menu-down" size={24} color={k.textSecondary} />
            </Touchable>
          </View>
        }
      >
        {/* The items are menu items: the list around them says it is their menu. */}
        <View accessibilityRole="menu" accessibilityLabel={label}>
          {GOVERNORATES.map((governorate) => (
          <Menu.Item
            key={governorate}
            title={governorate}
            titleStyle={[styles.option, startAligned, governorate === value ? { color: theme.colors.primary } : null]}
            style={styles.optionRow}
            accessibilityLabel={governorate}
            onPress={() => {
              setIsOpen(false);
              onChange(governorate);
            }}
            testID={`${testID}-option-${governorate}`}
          />
          ))}
        </View>
      </Menu>
    </View>
  );
}

// Paper's own texts are aligned to the left on the web; native layouts start on the right by themselves.
const startAligned = Platform.OS === 'web' ? ({ textAlign: 'right', writingDirection: 'rtl' } as const) : null;

const styles = StyleSheet.create({
  block: { gap: 6 },
  label: typography('labelMedium'),
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 50,
    paddingHorizontal: 12,
    borderWidth: KalvoraTheme.shapes.fieldBorderWidth,
    borderRadius: KalvoraTheme.shapes.fieldRadius,
  },
  value: { ...typography('bodyLarge'), flex: 1 },
  optionRow: { maxWidth: '100%' },
  option: typography('bodyLarge'),
});
