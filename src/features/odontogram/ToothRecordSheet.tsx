/*
 * Shows a bottom sheet with the form for one tooth's record or for a whole bridge, and hands the
 * result to its caller through onClose. All fields live in one form object, changed either by a
 * plain merge or, where one choice affects others, by the model's with... functions. Saving passes
 * that object to recordInputFromForm, which gives back an input to hand over or an error to show.
 * The form is mounted anew at each opening, so nothing typed survives a dismissal.
 */
import React, { useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { hapticsProvider } from '../../core/platform/providers';
import { useEntry } from '../../core/registry';
import { brand } from '../../core/theme/brand';
import { makeStyles, numericStyle, radius, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { BottomSheet } from '../../core/widgets/BottomSheet';
import { BrandGradient } from '../../core/widgets/BrandGradient';
import { ChipStrip, ChoiceChip } from '../../core/widgets/ChoiceChip';
import { ErrorBox } from '../../core/widgets/ErrorBox';
import { FilledButton } from '../../core/widgets/FilledButton';
import { FormField } from '../../core/widgets/FormField';
import { SectionLabel } from '../../core/widgets/SectionLabel';
import { SheetHeader } from '../../core/widgets/SheetHeader';
import type { BridgeToothEntry } from './BridgeToothEntry';
import type { CatalogServiceItem } from './CatalogServiceItem';
import { dentalConditionMeta } from './dentalConditions';
import type { InventoryOption } from './InventoryOption';
import {
  STAGES,
  bridgeMemberLabel,
  bridgeTotalText,
  conditionChoices,
  costFieldLabel,
  inventoryOptionLabel,
  offersSurfaces,
  quantityChoices,
  recordFormStart,
  recordInputFromForm,
  withCondition,
  withEntryType,
  withService,
  withSurfaceToggled,
  type AddToothRecordInput,
  type PriceCurrency,
  type ToothRecordForm,
} from './odontogramModel';
import { legibleOn } from './odontogramPalette';
import { SheetDropdown } from './SheetDropdown';
import type { ToothRecordItem } from './ToothRecordItem';
import { ToothHistoryBrief } from './ToothHistoryBrief';
import { ToothSurfacePicker } from './ToothSurfacePicker';

export interface ToothRecordSheetProps {
  /**
   * Owned by the caller: the sheet only reports through onClose, and turning this false unmounts
   * the form with all that was typed.
   */
  readonly visible: boolean;
  /** The tooth tapped, or the bridge's first member. */
  readonly toothNumber: number;
  /** The bridge's members; empty for one tooth. */
  readonly bridgeTeeth: readonly BridgeToothEntry[];
  /**
   * When true, the history, entry type, service and condition choices are left out, and the title,
   * badge, cost label and total switch to the bridge's.
   */
  readonly isBridge: boolean;
  /** The tooth's latest record, shown under the title. */
  readonly latest: ToothRecordItem | null;
  /** The tooth's records, newest first; none for a bridge. */
  readonly history?: readonly ToothRecordItem[];
  /**
   * Sets the form's starting currency only; the user can switch it, and a change while the sheet
   * is open doesn't reach the form.
   */
  readonly displayCurrency: string;
  /**
   * An empty list hides the service strip, just as an empty inventory hides the stock row.
   */
  readonly catalog: readonly CatalogServiceItem[];
  readonly inventory: readonly InventoryOption[];
  /** The tooth's radiographs, under the title. */
  readonly radiographs?: ReactNode;
  /** The record to save once confirmed; null when the sheet was dismissed. */
  readonly onClose: (input: AddToothRecordInput | null) => void;
}

/**
 * The dropdown's key for taking nothing from stock, as its keys are numbers and can't be null. It
 * is turned into null on selection and back again for display, so no inventory item may have the
 * id 0: choosing it would read as no item.
 */
const NO_STOCK = 0;
const ENTRY_TYPES = [
  { type: 'procedure', labelAr: 'إجراء علاجي' },
  { type: 'condition', labelAr: 'حالة تشخيصية' },
] as const;
/**
 * Used as keys, labels and stored values alike, in the order shown.
 */
const CURRENCIES: readonly PriceCurrency[] = ['SYP', 'USD'];

/**
 * Records a treatment or a diagnosis on one tooth, or saves the bridge being built. It hands
 * the record to the chart tab, which sends it; dismissing it saves nothing.
 */
export function ToothRecordSheet(props: ToothRecordSheetProps) {
  // Dismissing the sheet and pressing the header's close button both report null, so the caller
  // has one case to handle for leaving without saving.
  const { visible, onClose } = props;
  return (
    <BottomSheet
      visible={visible}
      onDismiss={() => onClose(null)}
      size="full"
      accessibilityLabel={props.isBridge ? 'حفظ الجسر التعويضي الثابت' : 'تسجيل إجراء أو حالة سريرية'}
      testID="tooth-record-sheet"
    >
      {/* Mounted only while shown: every opening starts from its defaults. */}
      {visible ? <ToothRecordForm_ {...props} /> : null}
    </BottomSheet>
  );
}

function ToothRecordForm_({ toothNumber, bridgeTeeth, isBridge, latest, history = [], displayCurrency, catalog, inventory, radiographs, onClose }: ToothRecordSheetProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const haptics = useEntry(hapticsProvider);
  // The starter function runs once per mount. A later change to isBridge or displayCurrency leaves
  // the form as it is, so the caller must close the sheet before using it for something else.
  const [form, setForm] = useState<ToothRecordForm>(() => recordFormStart(isBridge, displayCurrency));
  const [error, setError] = useState<string | null>(null);
  // Merges into the current state and not into the form of this render, so two changes in quick
  // succession don't undo each other. It copies fields as given and adjusts no others; entry type,
  // service, condition and surface changes go through the with... functions instead.
  const update = (changes: Partial<ToothRecordForm>) => setForm((current) => ({ ...current, ...changes }));
  const tick = () => haptics().selection();
  const accent = theme.dark ? brand.blue : brand.deepBlue;

  const members = bridgeTeeth.length;
  // Null for a single tooth, and the total line is then left out. For a bridge it is worked out
  // again on each render from the cost text, member count and currency, so it follows the typing.
  const total = isBridge ? bridgeTotalText(form.costText, members, form.currency) : null;
  // Undefined while no stock item is chosen, and the quantity list is then not drawn. Choosing
  // another item also sets the quantity back to 1, because the list of quantities is built from
  // the chosen item and an earlier number may not be in it.
  const chosenItem = inventory.find((option) => option.id === form.inventoryItemId);
  // A tooth without any record is described as healthy, using that condition's own label.
  const subtitle = isBridge
    ? bridgeTeeth.map(bridgeMemberLabel).join('، ')
    : `الحالة الحالية: ${latest ? latest.displayTitle : dentalConditionMeta('healthy').labelAr}`;

  // Checks nothing itself: recordInputFromForm returns an object with either error or input. The
  // tooth number and bridge members are passed beside the form because the form doesn't hold them.
  const handleSubmit = () => {
    const result = recordInputFromForm(form, toothNumber, bridgeTeeth);
    // On an error the sheet stays open with everything typed still there. The message remains
    // until the cost text is edited or another failed save replaces it.
    if ('error' in result) {
      setError(result.error);
      return;
    }
    // Felt only once the input is accepted, not on a press that ends in an error. onClose then
    // hands over the record; sending it and any failure of that are the caller's concern.
    haptics().medium();
    onClose(result.input);
  };

  // The number is the member count for a bridge and the tooth number otherwise: a bridge over
  // three teeth shows 3 with the word for units after it, while a record on tooth 16 shows 16.
  const badge = (
    <BrandGradient style={styles.badge}>
      <Text style={styles.badgeText} testID="tooth-record-badge">
        {isBridge ? 'جسر · ' : 'السن #'}
        <Text style={numericStyle('labelLarge', '700', brand.white)}>{isBridge ? members : toothNumber}</Text>
        {isBridge ? ' وحدات' : ''}
      </Text>
    </BrandGradient>
  );

  return (
    <View style={styles.form} testID="tooth-record-form">
      <SheetHeader
        badge={badge}
        title={isBridge ? 'حفظ الجسر التعويضي الثابت' : 'تسجيل إجراء أو حالة سريرية'}
        subtitle={subtitle}
        onClose={() => onClose(null)}
        titleTestID="tooth-record-title"
        subtitleTestID="tooth-record-subtitle"
        closeTestID="tooth-record-close"
      />
      {radiographs}
      {!isBridge ? <ToothHistoryBrief history={history} /> : null}

      {!isBridge ? (
        <View style={styles.wrapRow}>
          {ENTRY_TYPES.map((entry) => (
            <ChoiceChip
              key={entry.type}
              label={entry.labelAr}
              isSelected={form.entryType === entry.type}
              color={accent}
              onPress={() => {
                // Pressing the chip already chosen does nothing: no tick, and withEntryType isn't
                // run a second time over what has been filled in since.
                if (form.entryType === entry.type) return;
                tick();
                // The type decides more than its own chip: the service strip is shown for
                // procedures only, and the condition choices below are listed by type.
                setForm((current) => withEntryType(current, entry.type));
              }}
              testID={`tooth-record-type-${entry.type}`}
            />
          ))}
        </View>
      ) : null}

      {!isBridge && form.entryType === 'procedure' && catalog.length > 0 ? (
        <View style={styles.section}>
          <SectionLabel>اختر من لائحة خدمات العيادة</SectionLabel>
          <ChipStrip testID="tooth-record-services">
            {catalog.map((service, index) => (
              <ChoiceChip
                key={`${service.code}-${service.titleAr}-${index}`}
                label={service.titleAr}
                isSelected={form.nameText === service.titleAr}
                look="tinted"
                color={theme.dark ? brand.sky : brand.deepBlue}
                onPress={() => {
                  tick();
                  // No chosen service is remembered. A chip is lit when its title equals the name
                  // text, so editing the name afterwards puts the chip out, and typing a service's
                  // exact title lights it.
                  setForm((current) => withService(current, service));
                }}
                testID={`tooth-record-service-${index}`}
              />
            ))}
          </ChipStrip>
        </View>
      ) : null}

      {!isBridge ? (
        <View style={styles.section}>
          <SectionLabel>التصنيف السني</SectionLabel>
          <View style={styles.wrapRow}>
            {conditionChoices(form.entryType).map((meta) => (
              <ChoiceChip
                key={meta.code}
                label={meta.labelAr}
                isSelected={form.code === meta.code}
                // Filled with the condition's colour, deep enough for its white label.
                color={legibleOn(meta.color, brand.white)}
                onPress={() => {
                  tick();
                  // Passes the whole condition entry, not just its code. The surface picker below
                  // depends on the outcome, as offersSurfaces is asked again with the new form and
                  // the picker takes its colour from the new code.
                  setForm((current) => withCondition(current, meta));
                }}
                testID={`tooth-record-code-${meta.code}`}
              />
            ))}
          </View>
        </View>
      ) : null}

      {offersSurfaces(form) ? (
        <ToothSurfacePicker
          toothNumber={toothNumber}
          chosen={form.surfaces}
          color={legibleOn(dentalConditionMeta(form.code).color, brand.white)}
          onToggle={(region) => {
            tick();
            // Works on one region at a time. Whether surfaces are offered at all is left to
            // offersSurfaces, with no separate bridge check here.
            setForm((current) => withSurfaceToggled(current, region));
          }}
        />
      ) : null}

      <FormField
        label="اسم الإجراء / الوصف بالعربية"
        placeholder="مثال: حشوة كمبوزيت ضوئي، تلبيس زيركون..."
        value={form.nameText}
        onChangeText={(nameText) => update({ nameText })}
        testID="tooth-record-name"
      />

      <View style={styles.costRow}>
        <View style={styles.grow}>
          <FormField
            label={costFieldLabel(isBridge, form.currency)}
            placeholder="0"
            value={form.costText}
            onChangeText={(costText) => {
              // A message from the last save goes away as soon as the cost is edited; the other
              // fields leave it standing.
              setError(null);
              update({ costText });
            }}
            keyboardType="decimal-pad"
            isLtr
            testID="tooth-record-cost"
          />
        </View>
        <View style={styles.currency}>
          {CURRENCIES.map((currency) => (
            <ChoiceChip
              key={currency}
              label={currency}
              isSelected={form.currency === currency}
              color={accent}
              isNumeric
              accessibilityLabel={`العملة ${currency}`}
              onPress={() => {
                // The chosen currency is left alone without a tick. Switching changes only the
                // currency: the typed number stays as it is and isn't converted, so 50 in SYP
                // becomes 50 in USD, with the label and total following.
                if (form.currency === currency) return;
                tick();
                update({ currency });
              }}
              testID={`tooth-record-currency-${currency}`}
            />
          ))}
        </View>
      </View>
      {total !== null ? (
        <Text style={styles.total} testID="tooth-record-total">
          {total}
        </Text>
      ) : null}

      <View style={styles.section}>
        <SectionLabel>مرحلة العلاج</SectionLabel>
        <View style={styles.wrapRow}>
          {STAGES.map((stage) => (
            <ChoiceChip
              key={stage.code}
              label={stage.labelAr}
              isSelected={form.stage === stage.code}
              color={accent}
              onPress={() => {
                // Has no check for the stage already chosen: setting it again leaves the form's
                // values the same, though the tick is felt.
                tick();
                update({ stage: stage.code });
              }}
              testID={`tooth-record-stage-${stage.code}`}
            />
          ))}
        </View>
      </View>

      <FormField
        label="المادة المستخدمة (اختياري)"
        placeholder="مثال: زيركون ألماني، كمبوزيت 3M"
        value={form.materialText}
        onChangeText={(materialText) => update({ materialText })}
        testID="tooth-record-material"
      />

      {inventory.length > 0 ? (
        <View style={styles.stockRow}>
          <View style={styles.grow}>
            <SheetDropdown<number>
              label="خصم من المخزون (اختياري)"
              choices={[
                { key: NO_STOCK, label: 'بدون خصم مخزون' },
                ...inventory.map((option) => ({ key: option.id, label: inventoryOptionLabel(option) })),
              ]}
              selectedKey={form.inventoryItemId ?? NO_STOCK}
              onSelect={(id) => update({ inventoryItemId: id === NO_STOCK ? null : id, quantity: 1 })}
              onHaptic={tick}
              testID="tooth-record-stock"
            />
          </View>
          {chosenItem ? (
            <View style={styles.quantity}>
              <SheetDropdown<number>
                label="الكمية"
                choices={quantityChoices(chosenItem).map((quantity) => ({ key: quantity, label: String(quantity) }))}
                selectedKey={form.quantity}
                onSelect={(quantity) => update({ quantity })}
                onHaptic={tick}
                isNumeric
                testID="tooth-record-quantity"
              />
            </View>
          ) : null}
        </View>
      ) : null}

      <FormField
        label="ملاحظات سريرية (اختياري)"
        value={form.notesText}
        onChangeText={(notesText) => update({ notesText })}
        multiline
        numberOfLines={2}
        testID="tooth-record-notes"
      />

      {error !== null ? <ErrorBox message={error} testID="tooth-record-error" /> : null}

      <FilledButton icon="check" onPress={handleSubmit} style={styles.submit} testID="tooth-record-submit">
        {isBridge ? 'حفظ الجسر على المخطط' : 'حفظ على المخطط السني'}
      </FilledButton>
    </View>
  );
}

/**
 * The grow style takes the space left over in the cost and stock rows, so the currency chips and
 * the 96-wide quantity list keep their own width beside it.
 */
const useStyles = makeStyles((theme) => ({
  form: { gap: space[14], paddingBottom: space[12] },
  badge: { borderRadius: radius[12], minWidth: 44, minHeight: 44, justifyContent: 'center' },
  badgeText: { ...typography('labelLarge', '700'), color: brand.white, paddingHorizontal: space[10], textAlign: 'center' },
  section: { gap: space[8] },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8] },
  costRow: { flexDirection: 'row', alignItems: 'flex-end', gap: space[10] },
  grow: { flex: 1 },
  currency: { flexDirection: 'row', gap: space[6], marginBottom: space[8] },
  total: { ...typography('bodyMedium', '700'), writingDirection: 'rtl', color: theme.kalvora.textPrimary },
  stockRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space[10] },
  quantity: { width: 96 },
  submit: { marginTop: space[4] },
}));
