/*
 * Collects a new stock item's fields in a bottom sheet and hands them to the parent as typed. The
 * outer component holds no state: `visible` comes from the parent, and the inner form, which keeps
 * the fields, exists only while it is true. Both ways out run through `onClose`, with null for a
 * dismissal and the fields for a save. Nothing here checks the texts or calls the backend;
 * DentalInventoryScreen passes them through `addItemFromSheet` and sends the result.
 */
import React, { useState } from 'react';
import { Text, View } from 'react-native';

import { brand, fieldFace, makeStyles, numericStyle, radius, space, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { BottomSheet } from '../../core/widgets/BottomSheet';
import { ChoiceChip } from '../../core/widgets/ChoiceChip';
import { FilledButton } from '../../core/widgets/FilledButton';
import { FormField } from '../../core/widgets/FormField';
import { InlineDatePicker } from '../../core/widgets/InlineDatePicker';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { Touchable } from '../../core/widgets/Touchable';
import {
  ADD_ITEM_DEFAULTS,
  INVENTORY_CATEGORIES,
  InventoryTexts,
  expiryButtonText,
  expiryPickerRange,
  expiryText,
  type AddItemSheetFields,
} from './inventoryModel';

export interface AddInventoryItemSheetProps {
  /**
   * Setting this to false also unmounts the form, so whatever was typed is gone. The sheet can't
   * hide itself: the parent has to lower this in answer to `onClose`.
   */
  readonly visible: boolean;
  /** The fields on "حفظ في المخزون"; null when the sheet is closed any other way. */
  readonly onClose: (fields: AddItemSheetFields | null) => void;
  /**
   * Called when a category is tapped and when a day is picked; saving, opening the picker and
   * cancelling it don't call it.
   */
  readonly onHaptic: () => void;
}

/** "إضافة مادة جديدة للمخزون": the item's name, category, quantity, threshold, unit and expiry. */
export function AddInventoryItemSheet({ visible, onClose, onHaptic }: AddInventoryItemSheetProps) {
  return (
    <BottomSheet visible={visible} onDismiss={() => onClose(null)} title={InventoryTexts.sheetTitle} testID="inventory-sheet">
      {/* Mounted only while shown: every opening starts from the defaults. */}
      {visible ? <AddItemForm onClose={onClose} onHaptic={onHaptic} /> : null}
    </BottomSheet>
  );
}

/**
 * `visible` is left out of the props because the form is only mounted while the sheet is shown,
 * which lets plain `useState` starting values serve as the reset.
 */
function AddItemForm({ onClose, onHaptic }: Omit<AddInventoryItemSheetProps, 'visible'>) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  // The lazy initialiser runs once per opening, so the picker's bounds stay put across renders,
  // even if midnight passes while the form is open.
  const [range] = useState(() => expiryPickerRange(new Date()));
  // Save isn't blocked on an empty name. The sheet then closes as usual and the parent drops the
  // entry.
  const [name, setName] = useState('');
  const [categoryAr, setCategoryAr] = useState<string>(ADD_ITEM_DEFAULTS.categoryAr);
  // Both numbers stay text while edited, so that an emptied or half-typed field can be shown as it
  // is. Turning them into numbers is left to the parent's `addItemFromSheet`.
  const [quantityText, setQuantityText] = useState<string>(ADD_ITEM_DEFAULTS.quantityText);
  const [thresholdText, setThresholdText] = useState<string>(ADD_ITEM_DEFAULTS.thresholdText);
  const [unitLabel, setUnitLabel] = useState<string>(ADD_ITEM_DEFAULTS.unitLabel);
  // Holds the text made by `expiryText`, not a Date, and is null until a day is picked. A later
  // pick replaces it.
  const [expiryDate, setExpiryDate] = useState<string | null>(null);
  const [isPickerOpen, setIsPickerOpen] = useState(false);
  // Used for both the visible text and the accessibility label, so the two can't drift apart.
  const expiryLabel = expiryButtonText(expiryDate);

  // Chip test ids use the position in INVENTORY_CATEGORIES, not the label: the third category is
  // `inventory-form-category-2`, so reordering that list changes the ids.
  return (
    <View style={styles.form} testID="inventory-form">
      <FormField
        label={InventoryTexts.name}
        placeholder={InventoryTexts.nameHint}
        value={name}
        onChangeText={setName}
        testID="inventory-form-name"
      />
      <View style={styles.chips}>
        {INVENTORY_CATEGORIES.map((category) => (
          <ChoiceChip
            key={category}
            label={category}
            isSelected={category === categoryAr}
            onPress={() => {
              // Tapping the chip already chosen sets the same value again, so a choice can be
              // changed but not cleared.
              onHaptic();
              setCategoryAr(category);
            }}
            testID={`inventory-form-category-${INVENTORY_CATEGORIES.indexOf(category)}`}
          />
        ))}
      </View>
      <View style={styles.row}>
        <View style={styles.cell}>
          <FormField
            label={InventoryTexts.quantity}
            value={quantityText}
            onChangeText={setQuantityText}
            keyboardType="number-pad"
            isLtr
            testID="inventory-form-quantity"
          />
        </View>
        <View style={styles.cell}>
          <FormField
            label={InventoryTexts.threshold}
            value={thresholdText}
            onChangeText={setThresholdText}
            keyboardType="number-pad"
            isLtr
            testID="inventory-form-threshold"
          />
        </View>
        <View style={styles.cell}>
          <FormField label={InventoryTexts.unit} value={unitLabel} onChangeText={setUnitLabel} testID="inventory-form-unit" />
        </View>
      </View>
      <Touchable
        onPress={() => setIsPickerOpen(!isPickerOpen)}
        accessibilityRole="button"
        accessibilityLabel={expiryLabel}
        accessibilityState={{ expanded: isPickerOpen }}
        style={styles.expiry}
        testID="inventory-form-expiry"
      >
        <KalvoraIcon name="calendar-blank-outline" size={20} color={brand.blue} />
        <Text style={[numericStyle('bodyMedium', '600', k.textPrimary), styles.grow]} testID="inventory-form-expiry-text">
          {expiryLabel}
        </Text>
      </Touchable>
      {isPickerOpen ? (
        <InlineDatePicker
          value={range.initial}
          minDate={range.first}
          maxDate={range.last}
          hasYearSteps
          onPick={(picked) => {
            onHaptic();
            // This one value feeds the button's label and the fields given to `onClose`, so what
            // is shown is what is saved.
            setExpiryDate(expiryText(picked));
            setIsPickerOpen(false);
          }}
          onCancel={() => setIsPickerOpen(false)}
          testID="inventory-form-expiry-picker"
        />
      ) : null}
      <FilledButton
        icon="check"
        onPress={() => onClose({ name, categoryAr, quantityText, thresholdText, unitLabel, expiryDate })}
        style={styles.submit}
        testID="inventory-form-submit"
      >
        {InventoryTexts.save}
      </FilledButton>
    </View>
  );
}

/**
 * In `expiry`, `fieldFace` is spread first so that the radius, padding and height below win
 * wherever both set the same key. `cell` has `flex: 1` to give quantity, threshold and unit equal
 * widths.
 */
const useStyles = makeStyles((theme) => ({
  form: { gap: space[14], paddingTop: space[4], paddingBottom: space[8] },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8] },
  row: { flexDirection: 'row', gap: space[10] },
  cell: { flex: 1 },
  expiry: {
    ...fieldFace(theme),
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[10],
    borderRadius: radius[10],
    paddingHorizontal: space[12],
    minHeight: 50,
  },
  grow: { flex: 1 },
  submit: { marginTop: space[4] },
}));
