/*
 * Collects a new service's name and its two prices in a bottom sheet and returns them to the
 * parent through onClose. The outer component handles visibility and dismissal; the inner form
 * holds the draft until the submit button sends it with saved set to true. Prices travel as the
 * typed text, so parsing and checking them is left to the receiver.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomSheet } from '../../core/widgets/BottomSheet';
import { FilledButton } from '../../core/widgets/FilledButton';
import { FormField } from '../../core/widgets/FormField';
import { SettingsTexts, type ServiceSheetResult } from './settingsModel';
import { space } from '../../core/theme/KalvoraTheme';

export interface AddServiceSheetProps {
  /**
   * The parent must set this to false after onClose; the sheet does not hide itself.
   */
  readonly visible: boolean;
  /** `saved` only through "حفظ في اللائحة". */
  readonly onClose: (result: ServiceSheetResult) => void;
}

/**
 * What a dismissal reports, whatever was typed: the draft stays in the form and is lost with it.
 */
const DISMISSED: ServiceSheetResult = { saved: false, name: '', priceSypText: '', priceUsdText: '' };

/** "إضافة خدمة إلى لائحة الأسعار": the service's name and its prices in pounds and dollars. */
export function AddServiceSheet({ visible, onClose }: AddServiceSheetProps) {
  // Rendering the form only while visible resets it between openings; keeping it mounted would
  // bring back the previous service's text.
  return (
    <BottomSheet visible={visible} onDismiss={() => onClose(DISMISSED)} title={SettingsTexts.serviceSheetTitle} testID="service-sheet">
      {visible ? <ServiceForm onClose={onClose} /> : null}
    </BottomSheet>
  );
}

function ServiceForm({ onClose }: Omit<AddServiceSheetProps, 'visible'>) {
  const [name, setName] = useState('');
  // Kept as text so that a half-typed decimal survives each keystroke. The decimal keypad is only
  // a keyboard hint, so pasted text can still hold other characters.
  const [priceSypText, setPriceSypText] = useState('');
  // Independent of the pound price: no conversion links the two, and either may be submitted
  // empty.
  const [priceUsdText, setPriceUsdText] = useState('');
  return (
    <View style={styles.form} testID="service-form">
      <FormField label={SettingsTexts.serviceName} value={name} onChangeText={setName} testID="service-form-name" />
      <View style={styles.row}>
        <View style={styles.cell}>
          <FormField
            label={SettingsTexts.servicePriceSyp}
            value={priceSypText}
            onChangeText={setPriceSypText}
            keyboardType="decimal-pad"
            isLtr
            testID="service-form-syp"
          />
        </View>
        <View style={styles.cell}>
          <FormField
            label={SettingsTexts.servicePriceUsd}
            value={priceUsdText}
            onChangeText={setPriceUsdText}
            keyboardType="decimal-pad"
            isLtr
            testID="service-form-usd"
          />
        </View>
      </View>
      <FilledButton
        icon="check"
        onPress={() => onClose({ saved: true, name, priceSypText, priceUsdText })}
        style={styles.submit}
        testID="service-form-submit"
      >
        {SettingsTexts.serviceSave}
      </FilledButton>
    </View>
  );
}

/**
 * Equal flex on both cells splits the row evenly between the two price fields.
 */
const styles = StyleSheet.create({
  form: { gap: space[14], paddingTop: space[4], paddingBottom: space[8] },
  row: { flexDirection: 'row', gap: space[12] },
  cell: { flex: 1 },
  submit: { marginTop: space[4] },
});
