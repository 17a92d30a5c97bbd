/*
 * Shows the bottom sheet in which a clinic expense is entered: its title, category, amount and
 * currency. The inner form keeps these as local state, and expenseEntryFrom either turns them into
 * an entry or returns a message per field. An accepted entry goes to useEntrySubmit together with
 * the caller's key source and onSubmit, and a failure to send appears in a box above the button,
 * apart from the field errors. Closing reports true from the submit hook's callback and false when
 * the user backs out.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { hapticsProvider } from '../../core/platform/providers';
import { useEntry } from '../../core/registry';
import { BottomSheet } from '../../core/widgets/BottomSheet';
import { ChoiceChip } from '../../core/widgets/ChoiceChip';
import { ErrorBox } from '../../core/widgets/ErrorBox';
import { FilledButton } from '../../core/widgets/FilledButton';
import { FormField } from '../../core/widgets/FormField';
import { SectionLabel } from '../../core/widgets/SectionLabel';
import { SheetHeader } from '../../core/widgets/SheetHeader';
import type { ExpenseEntry } from './financeApi';
import { FinanceAmountRow } from './FinanceAmountRow';
import { EXPENSE_CATEGORIES, entryCurrency, expenseEntryFrom } from './financeModel';
import { FinanceSheetBadge } from './FinanceSheetBadge';
import { useEntrySubmit, type EntrySheetProps } from './useEntrySubmit';
import { space } from '../../core/theme/KalvoraTheme';

/** "مصروف جديد": what was paid for, under which category, how much. */
export function ExpenseEntrySheet(props: EntrySheetProps<ExpenseEntry>) {
  // Unmounting the form with the sheet is what clears it: an abandoned title or an old error does
  // not reappear at the next opening.
  return (
    <BottomSheet visible={props.visible} onDismiss={() => props.onClose(false)} accessibilityLabel="تسجيل مصروف عيادة جديد" testID="expense-sheet">
      {props.visible ? <ExpenseForm {...props} /> : null}
    </BottomSheet>
  );
}

function ExpenseForm({ displayCurrency, subtitle, newEntryKey, onSubmit, onClose }: EntrySheetProps<ExpenseEntry>) {
  const haptics = useEntry(hapticsProvider);
  const [titleAr, setTitleAr] = useState('');
  // Starts on the first category, so there is always one selected and the form needs no error
  // message for a missing choice.
  const [categoryAr, setCategoryAr] = useState<string>(EXPENSE_CATEGORIES[0]);
  const [amountText, setAmountText] = useState('');
  // The display currency only suggests the starting value; the initialiser runs at mount, and
  // after that the user's pick stands.
  const [currency, setCurrency] = useState(() => entryCurrency(displayCurrency));
  const [errors, setErrors] = useState<{ amount: string | null; text: string | null }>({ amount: null, text: null });
  const sending = useEntrySubmit(newEntryKey, onSubmit, () => onClose(true));

  const handleSubmit = () => {
    const check = expenseEntryFrom({ amountText, currency, categoryAr, titleAr });
    // An accepted entry clears both messages before it is sent, so an error box from the sending
    // is not shown beside outdated field errors.
    setErrors(check.ok ? { amount: null, text: null } : { amount: check.amountError, text: check.textError });
    // The entry exists only on the accepted branch, which is why this check also narrows the type.
    if (check.ok) void sending.submit(check.entry);
  };

  // Shared by the category chips and the currency switch so that both give the same haptic. The
  // comma in the type parameter list keeps the TSX parser from reading it as an opening tag.
  const choose = <V,>(set: (value: V) => void, value: V) => {
    haptics().selection();
    set(value);
  };

  return (
    <View style={styles.form} testID="expense-form">
      <SheetHeader
        badge={<FinanceSheetBadge icon="cash-minus" tone="expense" />}
        title="تسجيل مصروف عيادة جديد"
        subtitle={subtitle}
        onClose={() => onClose(false)}
        titleTestID="expense-sheet-title"
        closeTestID="expense-sheet-close"
      />
      <FormField
        label="بيان المصروف *"
        placeholder="مثال: فاتورة كهرباء / شراء قفازات"
        value={titleAr}
        onChangeText={setTitleAr}
        error={errors.text}
        testID="expense-title"
      />
      <View style={styles.group}>
        <SectionLabel>فئة المصروف</SectionLabel>
        <View style={styles.chips}>
          {EXPENSE_CATEGORIES.map((category, index) => (
            <ChoiceChip
              key={category}
              label={category}
              isSelected={category === categoryAr}
              onPress={() => choose(setCategoryAr, category)}
              testID={`expense-category-${index}`}
            />
          ))}
        </View>
      </View>
      <FinanceAmountRow
        amountText={amountText}
        currency={currency}
        error={errors.amount}
        onAmountText={setAmountText}
        onCurrency={(code) => choose(setCurrency, code)}
        testID="expense"
      />
      {sending.error !== null ? <ErrorBox message={sending.error} testID="expense-error" /> : null}
      <FilledButton icon="check" isBusy={sending.isSubmitting} onPress={handleSubmit} style={styles.submit} testID="expense-submit">
        حفظ المصروف
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: space[14] },
  group: { gap: space[8] },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8] },
  submit: { marginTop: space[4] },
});
