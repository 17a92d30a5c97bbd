/*
 * Collects the details of an already picked file before it is uploaded. The form keeps two pieces
 * of state, the chosen category and the shared field values, and joins them into one object on
 * save. Dismissing the sheet or closing it from the header yields null instead. The file itself
 * never passes through here, just its name for display, so the caller has to hold on to the file
 * until onClose fires and then hide the sheet.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { brand, radius, space, withOpacity } from '../../core/theme/KalvoraTheme';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { BottomSheet } from '../../core/widgets/BottomSheet';
import { ChoiceChip } from '../../core/widgets/ChoiceChip';
import { FilledButton } from '../../core/widgets/FilledButton';
import { dayOf } from '../../core/utils/days';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { SectionLabel } from '../../core/widgets/SectionLabel';
import { SheetHeader } from '../../core/widgets/SheetHeader';
import { XrayDetailsFields, type XrayDetailsValues } from './XrayDetailsFields';
import { XRAY_CATEGORIES } from './xraysModel';

/** What the sheet closes with when "حفظ الصورة" is pressed; the caller uploads. */
export interface XrayUploadDetails {
  /**
   * The code of the pressed chip, or the proposed category when the user pressed none.
   */
  readonly category: string;
  readonly titleAr: string;
  readonly toothNumber: string;
  /** yyyy-MM-dd. */
  readonly takenDate: string;
  readonly notes: string;
}

export interface XrayUploadDetailsSheetProps {
  readonly visible: boolean;
  /**
   * Shown as the header's subtitle and not returned with the details.
   */
  readonly fileName: string;
  /**
   * Sets the chip that starts out selected. It is read when the form mounts, so changing it while
   * the sheet is open has no effect.
   */
  readonly proposedCategory: string;
  /** What the tooth field starts with: the tooth the upload was started from. */
  readonly initialToothNumber?: string;
  /** The details on "حفظ الصورة"; null when dismissed. */
  readonly onClose: (details: XrayUploadDetails | null) => void;
}

/** The category, title, tooth, day and notes of a file about to be uploaded. */
export function XrayUploadDetailsSheet({ visible, fileName, proposedCategory, initialToothNumber, onClose }: XrayUploadDetailsSheetProps) {
  return (
    <BottomSheet visible={visible} onDismiss={() => onClose(null)} accessibilityLabel="تفاصيل الصورة الشعاعية" testID="xray-upload-sheet">
      {/* Mounted only while shown: every file starts from empty fields. */}
      {visible ? (
        <UploadDetailsForm fileName={fileName} proposedCategory={proposedCategory} initialToothNumber={initialToothNumber} onClose={onClose} />
      ) : null}
    </BottomSheet>
  );
}

/**
 * The default turns a missing tooth into an empty string, since the field values require text and
 * not undefined.
 */
function UploadDetailsForm({ fileName, proposedCategory, initialToothNumber = '', onClose }: Omit<XrayUploadDetailsSheetProps, 'visible'>) {
  // Kept apart from the other values because the chips below edit it, while XrayDetailsFields
  // knows nothing of categories.
  const [category, setCategory] = useState(proposedCategory);
  // The day starts on today and the title starts empty; a title the user leaves blank is passed on
  // as an empty string, with no default put in its place.
  const [values, setValues] = useState<XrayDetailsValues>(() => ({
    titleAr: '',
    toothNumber: initialToothNumber,
    takenDate: dayOf(new Date()),
    notes: '',
  }));
  // The one path that closes with details and not null. The category state and the field values
  // meet here, and the day becomes yyyy-MM-dd text.
  const handleSave = () =>
    onClose({
      category,
      titleAr: values.titleAr,
      toothNumber: values.toothNumber,
      takenDate: KalvoraFormatters.toIsoDate(values.takenDate),
      notes: values.notes,
    });

  // The chips act as a single choice: pressing one replaces the category, and pressing the
  // selected one sets the same code again, so the user can switch but not clear it. Field changes
  // are merged into the latest values, so a partial such as { titleAr } leaves the rest alone.
  return (
    <View style={styles.form} testID="xray-upload-form">
      <SheetHeader
        badge={
          <View style={[styles.badge, { backgroundColor: withOpacity(brand.violet, 0.14) }]}>
            <KalvoraIcon name="cloud-upload" size={22} color={brand.violet} />
          </View>
        }
        title="تفاصيل الصورة الشعاعية"
        subtitle={fileName}
        onClose={() => onClose(null)}
        subtitleTestID="xray-upload-file-name"
        closeTestID="xray-upload-close"
      />
      <SectionLabel>نوع الصورة</SectionLabel>
      <View style={styles.chips} testID="xray-upload-categories">
        {XRAY_CATEGORIES.map((row) => (
          <ChoiceChip
            key={row.code}
            label={row.labelAr}
            isSelected={category === row.code}
            onPress={() => setCategory(row.code)}
            testID={`xray-upload-category-${row.code}`}
          />
        ))}
      </View>
      <XrayDetailsFields
        values={values}
        onChange={(changes) => setValues((current) => ({ ...current, ...changes }))}
        titleLabel="عنوان الصورة"
        titleHint="مثال: أشعة ذروية قبل سحب العصب"
        testIDPrefix="xray-upload"
      />
      <FilledButton icon="upload" onPress={handleSave} testID="xray-upload-save">
        حفظ الصورة
      </FilledButton>
    </View>
  );
}

/**
 * The chips wrap onto further lines when the row is too narrow, with the same gap between lines as
 * between chips.
 */
const styles = StyleSheet.create({
  form: { gap: space[12], paddingBottom: space[8] },
  badge: { width: 44, height: 44, borderRadius: radius[12], alignItems: 'center', justifyContent: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8] },
});
