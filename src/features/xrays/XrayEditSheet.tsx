/*
 * Lets the user change a radiograph's details in a bottom sheet and hands the outcome to the
 * caller. The outer component decides from item whether a form exists at all, while the inner form
 * holds a local draft copied from that item. Edits stay in the draft until save, when they leave
 * as one result; dismissing the sheet or pressing the header's close button sends null instead.
 * The caller must clear item after either outcome to close the sheet.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { brand, radius, space, withOpacity } from '../../core/theme/KalvoraTheme';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { BottomSheet } from '../../core/widgets/BottomSheet';
import { FilledButton } from '../../core/widgets/FilledButton';
import { dayOf } from '../../core/utils/days';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { SheetHeader } from '../../core/widgets/SheetHeader';
import type { PatientXrayItem } from './PatientXrayItem';
import { XrayDetailsFields, type XrayDetailsValues } from './XrayDetailsFields';
import { takenDateOrToday } from './xraysModel';

/** The edited texts on "حفظ التعديلات"; the caller saves them. */
export interface XrayEditResult {
  readonly titleAr: string;
  readonly toothNumber: string;
  /** yyyy-MM-dd. */
  readonly takenDate: string;
  readonly notes: string;
}

export interface XrayEditSheetProps {
  /** The radiograph to edit; null keeps the sheet closed. */
  readonly item: PatientXrayItem | null;
  readonly onClose: (result: XrayEditResult | null) => void;
}

/** A radiograph's title, tooth, day and notes; its category and file stay as they are. */
export function XrayEditSheet({ item, onClose }: XrayEditSheetProps) {
  // The key ties the form to one radiograph: a different id mounts a fresh form, where otherwise
  // useState would keep the previous item's texts. A null item unmounts the form and discards
  // unsaved edits.
  return (
    <BottomSheet visible={item !== null} onDismiss={() => onClose(null)} accessibilityLabel="تعديل بيانات الصورة" testID="xray-edit-sheet">
      {item ? <EditForm key={item.id} item={item} onClose={onClose} /> : null}
    </BottomSheet>
  );
}

function EditForm({ item, onClose }: { readonly item: PatientXrayItem; readonly onClose: (result: XrayEditResult | null) => void }) {
  // Read from the item once per mount, so a later re-render with new data for the same id does not
  // overwrite what the user has typed.
  const [values, setValues] = useState<XrayDetailsValues>(() => ({
    titleAr: item.titleAr,
    toothNumber: item.toothNumber,
    // A stored day that reads as no day starts the picker on today (and is saved as today).
    takenDate: takenDateOrToday(item.takenDate, dayOf(new Date())),
    notes: item.notes,
  }));
  // Sends all four values, changed or not, so the caller gets a complete set and not a difference.
  // The texts go out exactly as typed, and an emptied field arrives as an empty string.
  const handleSave = () =>
    onClose({
      titleAr: values.titleAr,
      toothNumber: values.toothNumber,
      takenDate: KalvoraFormatters.toIsoDate(values.takenDate),
      notes: values.notes,
    });
  // Each change is merged through the updater form of setValues: { notes } replaces the notes and
  // keeps the title, tooth and day from the latest draft.
  return (
    <View style={styles.form} testID="xray-edit-form">
      <SheetHeader
        badge={
          <View style={[styles.badge, { backgroundColor: withOpacity(brand.blue, 0.14) }]}>
            <KalvoraIcon name="pencil" size={22} color={brand.blue} />
          </View>
        }
        title="تعديل بيانات الصورة"
        subtitle={item.categoryLabelAr}
        onClose={() => onClose(null)}
        subtitleTestID="xray-edit-category"
        closeTestID="xray-edit-close"
      />
      <XrayDetailsFields
        values={values}
        onChange={(changes) => setValues((current) => ({ ...current, ...changes }))}
        titleLabel="العنوان"
        testIDPrefix="xray-edit"
      />
      <FilledButton icon="check" onPress={handleSave} testID="xray-edit-save">
        حفظ التعديلات
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: space[12], paddingBottom: space[8] },
  badge: { width: 44, height: 44, borderRadius: radius[12], alignItems: 'center', justifyContent: 'center' },
});
