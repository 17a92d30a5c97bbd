/*
 * Draws the form for the clinic's details, currency and exchange rate, and holds none of the
 * values itself. An edit calls onChange with the one field that changed, the parent merges it into
 * its own object, and the result comes back through the fields prop. Nothing is checked or sent
 * here: onSave passes no values, because the parent already has the current ones.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { makeStyles, space, typography } from '../../core/theme/KalvoraTheme';
import { Card } from '../../core/widgets/Card';
import { ChoiceChip } from '../../core/widgets/ChoiceChip';
import { FilledButton } from '../../core/widgets/FilledButton';
import { FormField } from '../../core/widgets/FormField';
import { SectionLabel } from '../../core/widgets/SectionLabel';
import { CURRENCY_CHOICES, SettingsTexts, type ClinicSettingsFields } from './settingsModel';

export interface ClinicDetailsSectionProps {
  /**
   * The rate is kept as the typed text, so a half-typed "131." survives a render; it becomes a
   * number only when settingsBody builds the request.
   */
  readonly fields: ClinicSettingsFields;
  /**
   * Receives only what changed, for example { currency: 'USD' }, so the receiver must merge it
   * over the other fields; replacing them would empty the rest of the form.
   */
  readonly onChange: (changes: Partial<ClinicSettingsFields>) => void;
  /** Without "settings.manage" every field is read-only and there is no save button. */
  readonly canEdit: boolean;
  /**
   * Marks the save button as busy. The fields stay editable meanwhile, and text typed then is not
   * part of the request already under way.
   */
  readonly isSaving: boolean;
  readonly onSave: () => void;
}

/** "بيانات العيادة وسعر الصرف": name, phone, address, default currency and the dollar's rate. */
export function ClinicDetailsSection({ fields, onChange, canEdit, isSaving, onSave }: ClinicDetailsSectionProps) {
  const styles = useStyles();
  // A chip is selected when its code equals fields.currency exactly, so a code outside
  // CURRENCY_CHOICES would leave both chips unselected.
  return (
    <Card style={styles.card} testID="settings-clinic-card">
      <Text style={styles.heading} accessibilityRole="header">
        {SettingsTexts.clinicCard}
      </Text>
      <FormField
        label={SettingsTexts.name}
        value={fields.name}
        onChangeText={(name) => onChange({ name })}
        editable={canEdit}
        testID="settings-name"
      />
      <FormField
        label={SettingsTexts.phone}
        value={fields.phone}
        onChangeText={(phone) => onChange({ phone })}
        keyboardType="phone-pad"
        isLtr
        editable={canEdit}
        testID="settings-phone"
      />
      <FormField
        label={SettingsTexts.address}
        value={fields.address}
        onChangeText={(address) => onChange({ address })}
        editable={canEdit}
        testID="settings-address"
      />
      <View style={styles.currency}>
        <SectionLabel>{SettingsTexts.currency}</SectionLabel>
        <View style={styles.chips}>
          {CURRENCY_CHOICES.map((choice) => (
            <ChoiceChip
              key={choice.code}
              label={choice.labelAr}
              isSelected={fields.currency === choice.code}
              isDisabled={!canEdit}
              onPress={() => onChange({ currency: choice.code })}
              testID={`settings-currency-${choice.code}`}
            />
          ))}
        </View>
      </View>
      <FormField
        label={SettingsTexts.rate}
        value={fields.rateText}
        onChangeText={(rateText) => onChange({ rateText })}
        keyboardType="decimal-pad"
        isLtr
        editable={canEdit}
        testID="settings-rate"
      />
      {canEdit ? (
        <FilledButton icon="check" isBusy={isSaving} onPress={onSave} style={styles.save} testID="settings-save">
          {SettingsTexts.save}
        </FilledButton>
      ) : null}
    </Card>
  );
}

const useStyles = makeStyles((theme) => ({
  card: { padding: space[16], gap: space[14] },
  heading: { ...typography('titleMedium'), color: theme.kalvora.textPrimary },
  currency: { gap: space[8] },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8] },
  save: { marginTop: space[4] },
}));
