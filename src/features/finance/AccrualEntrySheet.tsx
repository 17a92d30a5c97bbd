/*
 * Shows the bottom sheet in which a charge is typed and sent. The outer component handles only the
 * sheet's visibility, while the inner form holds the typed text, the currency and the field
 * errors. A press on the submit button runs the input through accrualEntryFrom, and only an
 * accepted entry goes on to useEntrySubmit, which is given the caller's onSubmit and key source.
 * The caller learns the outcome through onClose: true from the submit hook's callback, false from
 * a dismissal or the header's close button.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { hapticsProvider } from '../../core/platform/providers';
import { useEntry } from '../../core/registry';
import { BottomSheet } from '../../core/widgets/BottomSheet';
import { ErrorBox } from '../../core/widgets/ErrorBox';
import { FilledButton } from '../../core/widgets/FilledButton';
import { FormField } from '../../core/widgets/FormField';
import { SheetHeader } from '../../core/widgets/SheetHeader';
import type { AccrualEntry } from './financeApi';
import { FinanceAmountRow } from './FinanceAmountRow';
import { accrualEntryFrom, entryCurrency } from './financeModel';
import { FinanceSheetBadge } from './FinanceSheetBadge';
import { useEntrySubmit, type EntrySheetProps } from './useEntrySubmit';
import { space } from '../../core/theme/KalvoraTheme';

/** "إضافة مستحق": a charge for a service, in either currency. */
export function AccrualEntrySheet(props: EntrySheetProps<AccrualEntry>) {
  // The form is mounted only while the sheet is visible, so closing drops its text, errors and
  // submit state, and the next opening starts blank.
  return (
    <BottomSheet visible={props.visible} onDismiss={() => props.onClose(false)} accessibilityLabel="إضافة فاتورة / مستحق مالي" testID="accrual-sheet">
      {props.visible ? <AccrualForm {...props} /> : null}
    </BottomSheet>
  );
}

function AccrualForm({ displayCurrency, subtitle, newEntryKey, onSubmit, onClose }: EntrySheetProps<AccrualEntry>) {
  const haptics = useEntry(hapticsProvider);
  const [descriptionAr, setDescriptionAr] = useState('');
  const [amountText, setAmountText] = useState('');
  // Worked out once at mount: a later change of displayCurrency does not override what was picked
  // in the form.
  const [currency, setCurrency] = useState(() => entryCurrency(displayCurrency));
  const [errors, setErrors] = useState<{ amount: string | null; text: string | null }>({ amount: null, text: null });
  const sending = useEntrySubmit(newEntryKey, onSubmit, () => onClose(true));

  const handleSubmit = () => {
    const check = accrualEntryFrom({ amountText, currency, descriptionAr });
    // Both messages are replaced on each press, so a field put right since the last try loses its
    // error then, not while typing.
    setErrors(check.ok ? { amount: null, text: null } : { amount: check.amountError, text: check.textError });
    // A refused check sends nothing; the form stays open with its text kept.
    if (check.ok) void sending.submit(check.entry);
  };

  return (
    <View style={styles.form} testID="accrual-form">
      <SheetHeader
        badge={<FinanceSheetBadge icon="receipt-text-outline" tone="billed" />}
        title="إضافة فاتورة / مستحق مالي"
        subtitle={subtitle}
        onClose={() => onClose(false)}
        titleTestID="accrual-sheet-title"
        closeTestID="accrual-sheet-close"
      />
      <FormField
        label="وصف الخدمة / العلاج *"
        placeholder="مثال: دفعة تقويم شهرية / تبييض ليزري"
        value={descriptionAr}
        onChangeText={setDescriptionAr}
        error={errors.text}
        testID="accrual-description"
      />
      <FinanceAmountRow
        amountText={amountText}
        currency={currency}
        error={errors.amount}
        onAmountText={setAmountText}
        onCurrency={(code) => {
          haptics().selection();
          setCurrency(code);
        }}
        testID="accrual"
      />
      {sending.error !== null ? <ErrorBox message={sending.error} testID="accrual-error" /> : null}
      <FilledButton icon="plus" isBusy={sending.isSubmitting} onPress={handleSubmit} style={styles.submit} testID="accrual-submit">
        إضافة إلى حساب المريض
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: space[14] },
  submit: { marginTop: space[4] },
});
