/*
 * Draws the bottom sheet in which a payment is typed, checked and sent. The outer component
 * decides only whether the form exists; the form keeps the typed values as local state. A press on
 * the confirm button turns them into an entry through `paymentEntryFrom`, and an accepted entry
 * goes on to `useEntrySubmit`, whose sending state and error the form draws. `onClose` gets true
 * from the callback handed to `useEntrySubmit`, and false when the sheet is dismissed or closed
 * from its header.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { hapticsProvider } from '../../core/platform/providers';
import { useEntry } from '../../core/registry';
import { BottomSheet } from '../../core/widgets/BottomSheet';
import { ChoiceChip } from '../../core/widgets/ChoiceChip';
import { ErrorBox } from '../../core/widgets/ErrorBox';
import { FormField } from '../../core/widgets/FormField';
import { SectionLabel } from '../../core/widgets/SectionLabel';
import { SheetHeader } from '../../core/widgets/SheetHeader';
import type { PaymentEntry } from './financeApi';
import { FinanceAmountRow } from './FinanceAmountRow';
import { FinanceButton } from './FinanceButton';
import { PAYMENT_METHODS, entryCurrency, paymentEntryFrom, type PaymentMethodCode } from './financeModel';
import { financePalette } from './financePalette';
import { FinanceSheetBadge } from './FinanceSheetBadge';
import { useEntrySubmit, type EntrySheetProps } from './useEntrySubmit';
import { space } from '../../core/theme/KalvoraTheme';

/** "قبض دفعة": the amount, its currency, the method and the receipt's notes. */
export function PaymentEntrySheet(props: EntrySheetProps<PaymentEntry>) {
  return (
    <BottomSheet visible={props.visible} onDismiss={() => props.onClose(false)} accessibilityLabel="تسجيل دفعة مالية جديدة" testID="payment-sheet">
      {/* Mounted only while shown: each opening starts empty with a new key. */}
      {props.visible ? <PaymentForm {...props} /> : null}
    </BottomSheet>
  );
}

function PaymentForm({ displayCurrency, subtitle, newEntryKey, onSubmit, onClose }: EntrySheetProps<PaymentEntry>) {
  const haptics = useEntry(hapticsProvider);
  const [amountText, setAmountText] = useState('');
  // The initializer runs at mount only, so a change of `displayCurrency` while the form is open
  // does not overwrite the choice made here.
  const [currency, setCurrency] = useState(() => entryCurrency(displayCurrency));
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethodCode>('cash');
  const [notes, setNotes] = useState('');
  // Holds only what `paymentEntryFrom` says about the amount; a failure of sending is kept in
  // `sending.error` and drawn in its own box.
  const [amountError, setAmountError] = useState<string | null>(null);
  const sending = useEntrySubmit(newEntryKey, onSubmit, () => onClose(true));

  const handleSubmit = () => {
    // The text is checked at the press and not while typing, so an earlier amount error keeps its
    // value until the next press replaces or clears it.
    const check = paymentEntryFrom({ amountText, currency, paymentMethod, notes });
    setAmountError(check.ok ? null : check.amountError);
    // Not awaited: the outcome reaches the form through `sending.error`, `sending.isSubmitting`
    // and the closing callback.
    if (check.ok) void sending.submit(check.entry);
  };

  // `V` ties the setter to its value, so a currency code cannot be handed to `setPaymentMethod`.
  // The comma in `<V,>` is needed in a .tsx file, where a bare `<V>` would be read as a JSX tag.
  const choose = <V,>(set: (value: V) => void, value: V) => {
    haptics().selection();
    set(value);
  };

  return (
    <View style={styles.form} testID="payment-form">
      <SheetHeader
        badge={<FinanceSheetBadge icon="cash-plus" tone="paid" />}
        title="تسجيل دفعة مالية جديدة"
        subtitle={subtitle}
        onClose={() => onClose(false)}
        titleTestID="payment-sheet-title"
        closeTestID="payment-sheet-close"
      />
      <FinanceAmountRow
        amountText={amountText}
        currency={currency}
        error={amountError}
        onAmountText={setAmountText}
        onCurrency={(code) => choose(setCurrency, code)}
        testID="payment"
      />
      <View style={styles.group}>
        <SectionLabel>طريقة الدفع</SectionLabel>
        <View style={styles.chips}>
          {PAYMENT_METHODS.map((method) => (
            <ChoiceChip
              key={method.code}
              label={method.labelAr}
              isSelected={method.code === paymentMethod}
              onPress={() => choose(setPaymentMethod, method.code)}
              testID={`payment-method-${method.code}`}
            />
          ))}
        </View>
      </View>
      <FormField label="ملاحظات الإيصال (اختياري)" value={notes} onChangeText={setNotes} testID="payment-notes" />
      {sending.error !== null ? <ErrorBox message={sending.error} testID="payment-error" /> : null}
      <FinanceButton
        label="تأكيد قبض الدفعة"
        icon="check"
        color={financePalette.collectButton}
        isMain
        isBusy={sending.isSubmitting}
        onPress={handleSubmit}
        style={styles.submit}
        testID="payment-submit"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: space[14] },
  group: { gap: space[8] },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8] },
  submit: { marginTop: space[4] },
});
