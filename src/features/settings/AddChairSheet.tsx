/*
 * Collects a new chair's name, room and colour in a bottom sheet and hands them to the parent in
 * one result; nothing is stored or validated here. The outer component owns the sheet and its
 * dismissal, while the inner form keeps the draft in local state. Both ways out go through
 * onClose: dismissing sends a fixed unsaved result, and the submit button sends the draft with
 * saved set to true.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { brand, radius, space, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { BottomSheet } from '../../core/widgets/BottomSheet';
import { FilledButton } from '../../core/widgets/FilledButton';
import { FormField } from '../../core/widgets/FormField';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { SectionLabel } from '../../core/widgets/SectionLabel';
import { Touchable } from '../../core/widgets/Touchable';
import { CHAIR_COLORS, DEFAULT_CHAIR_COLOR, SettingsTexts, type ChairSheetResult } from './settingsModel';

export interface AddChairSheetProps {
  /**
   * Controlled by the parent: neither way out hides the sheet here, so the parent has to set this
   * to false when onClose is called.
   */
  readonly visible: boolean;
  /** `saved` only through "حفظ الكرسي". */
  readonly onClose: (result: ChairSheetResult) => void;
  /**
   * Called on each swatch press, even on the colour already chosen; the submit button does not
   * call it.
   */
  readonly onHaptic: () => void;
}

/**
 * Carries blank fields only to complete the result's shape, so read `saved` before using the rest.
 */
const DISMISSED: ChairSheetResult = { saved: false, name: '', room: '', color: DEFAULT_CHAIR_COLOR };

/** "إضافة كرسي أسنان جديد": the chair's name, its room and its colour on the calendar. */
export function AddChairSheet({ visible, onClose, onHaptic }: AddChairSheetProps) {
  // The form is mounted only while visible. Closing drops its state, so the next opening starts
  // with empty fields and the default colour.
  return (
    <BottomSheet visible={visible} onDismiss={() => onClose(DISMISSED)} title={SettingsTexts.chairSheetTitle} testID="chair-sheet">
      {visible ? <ChairForm onClose={onClose} onHaptic={onHaptic} /> : null}
    </BottomSheet>
  );
}

function ChairForm({ onClose, onHaptic }: Omit<AddChairSheetProps, 'visible'>) {
  const theme = useKalvoraTheme();
  const [name, setName] = useState('');
  const [room, setRoom] = useState('');
  const [color, setColor] = useState<string>(DEFAULT_CHAIR_COLOR);
  return (
    <View style={styles.form} testID="chair-form">
      <FormField
        label={SettingsTexts.chairName}
        placeholder={SettingsTexts.chairNameHint}
        value={name}
        onChangeText={setName}
        testID="chair-form-name"
      />
      <FormField label={SettingsTexts.chairRoom} value={room} onChangeText={setRoom} testID="chair-form-room" />
      <SectionLabel>{SettingsTexts.chairColor}</SectionLabel>
      <View style={styles.swatches}>
        {CHAIR_COLORS.map((swatch) => {
          // Compared as exact text, so the default colour must be spelled as it is in CHAIR_COLORS
          // for a swatch to start out checked.
          const isChosen = swatch === color;
          return (
            <Touchable
              key={swatch}
              onPress={() => {
                onHaptic();
                setColor(swatch);
              }}
              accessibilityRole="button"
              accessibilityLabel={`اللون ${swatch}`}
              accessibilityState={{ selected: isChosen }}
              style={[styles.swatch, { backgroundColor: swatch, borderColor: isChosen ? theme.colors.onSurface : 'transparent' }]}
              testID={`chair-form-color-${swatch.slice(1)}`}
            >
              {isChosen ? <KalvoraIcon name="check" size={22} color={brand.white} /> : null}
            </Touchable>
          );
        })}
      </View>
      <FilledButton icon="check" onPress={() => onClose({ saved: true, name, room, color })} style={styles.submit} testID="chair-form-submit">
        {SettingsTexts.chairSave}
      </FilledButton>
    </View>
  );
}

/**
 * The swatch border keeps its width of 3 whether chosen or not and only changes colour, so
 * choosing one does not shift the row.
 */
const styles = StyleSheet.create({
  form: { gap: space[14], paddingTop: space[4], paddingBottom: space[8] },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: space[12] },
  swatch: { width: 44, height: 44, borderRadius: radius.full, borderWidth: 3, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  submit: { marginTop: space[4] },
});
