/*
 * Lays out a decimal text field with a set of currency chips beside it and keeps no state of its
 * own. Both values come in as props and every edit goes out through a callback, so the parent has
 * to pass the new value back before the screen changes. The text goes through as typed: nothing is
 * parsed, rounded or converted on the way.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { ChoiceChip } from '../../core/widgets/ChoiceChip';
import { FormField } from '../../core/widgets/FormField';
import { FINANCE_CURRENCIES, amountFieldLabel } from './financeModel';
import { layout, space } from '../../core/theme/KalvoraTheme';

export interface FinanceAmountRowProps {
  /**
   * Kept as text, so that a half-typed amount such as "12." survives between renders; turning it
   * into a number is left to the owner.
   */
  readonly amountText: string;
  readonly currency: 'SYP' | 'USD';
  readonly error?: string | null;
  readonly onAmountText: (text: string) => void;
  /**
   * Carries only the code of the pressed chip; the amount text is neither converted nor cleared
   * with it here.
   */
  readonly onCurrency: (currency: 'SYP' | 'USD') => void;
  /** "<testID>-amount", "<testID>-currency-SYP", "<testID>-currency-USD". */
  readonly testID: string;
}

/** The amount of an entry and, beside it, the currency it is in; the field names the currency chosen. */
export function FinanceAmountRow({ amountText, currency, error, onAmountText, onCurrency, testID }: FinanceAmountRowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.field}>
        <FormField
          label={amountFieldLabel(currency)}
          value={amountText}
          onChangeText={onAmountText}
          keyboardType="decimal-pad"
          inputMode="decimal"
          isLtr
          error={error}
          testID={`${testID}-amount`}
        />
      </View>
      <View style={styles.currencies}>
        {FINANCE_CURRENCIES.map((code) => (
          <ChoiceChip
            key={code}
            label={code}
            isSelected={code === currency}
            onPress={() => onCurrency(code)}
            isNumeric
            accessibilityLabel={`العملة ${code}`}
            testID={`${testID}-currency-${code}`}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space[10] },
  field: { flex: 1 },
  // Level with the field under its label.
  currencies: { flexDirection: 'row', gap: space[6], marginTop: layout.besideFieldTop },
});
