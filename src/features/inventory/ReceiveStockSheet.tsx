import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { brand, radius, space, withOpacity } from '../../core/theme/KalvoraTheme';
import { BottomSheet } from '../../core/widgets/BottomSheet';
import { Button } from '../../core/widgets/Button';
import { ErrorBox } from '../../core/widgets/ErrorBox';
import { FormField } from '../../core/widgets/FormField';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { SheetHeader } from '../../core/widgets/SheetHeader';
import { useStillShown } from '../../core/widgets/useStillShown';
import type { InventoryItemModel } from './InventoryItemModel';
import { ReceiveStockTexts, readReceivedQuantity, receiveSubtitle } from './receiveStockModel';

export interface ReceiveStockSheetProps {
  /** The item stock is received into; null: closed. */
  readonly item: InventoryItemModel | null;
  /** A fresh key for this opening of the sheet. */
  readonly newKey: () => string;
  /** Sends the count under the key: null once taken, else the message shown in the sheet. */
  readonly onSubmit: (item: InventoryItemModel, quantity: number, key: string) => Promise<string | null>;
  /** The count received, or null when the sheet was closed without one. */
  readonly onClose: (received: number | null) => void;
}

/** "استلام كمية": one whole number of units into one item, sent as one change. */
export function ReceiveStockSheet({ item, newKey, onSubmit, onClose }: ReceiveStockSheetProps) {
  return (
    <BottomSheet visible={item !== null} onDismiss={() => onClose(null)} accessibilityLabel={ReceiveStockTexts.action} testID="receive-sheet">
      {/* Mounted only while shown: each opening starts empty under a new key. */}
      {item !== null ? <ReceiveForm item={item} newKey={newKey} onSubmit={onSubmit} onClose={onClose} /> : null}
    </BottomSheet>
  );
}

function ReceiveForm({ item, newKey, onSubmit, onClose }: ReceiveStockSheetProps & { readonly item: InventoryItemModel }) {
  const [key] = useState(newKey);
  const [quantityText, setQuantityText] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [sendError, setSendError] = useState<string | null>(null);
  const [isSending, setIsSending] = useState(false);
  // Set at the press itself: a second press before the sheet draws again finds it taken.
  const inFlight = useRef(false);
  const stillShown = useStillShown();

  const handleSubmit = async () => {
    const read = readReceivedQuantity(quantityText);
    setFieldError(read.ok ? null : read.message);
    if (!read.ok || inFlight.current) return;
    inFlight.current = true;
    setIsSending(true);
    setSendError(null);
    const message = await onSubmit(item, read.quantity, key);
    inFlight.current = false;
    if (!stillShown.current) return;
    setIsSending(false);
    if (message === null) onClose(read.quantity);
    else setSendError(message);
  };

  return (
    <View style={styles.form} testID="receive-form">
      <SheetHeader
        badge={
          <View style={styles.badge}>
            <KalvoraIcon name="package-variant-closed" size={22} color={brand.greenDeep} />
          </View>
        }
        title={ReceiveStockTexts.action}
        subtitle={receiveSubtitle(item.itemNameAr, item.quantityOnHand, item.unitLabel)}
        onClose={() => onClose(null)}
        titleTestID="receive-sheet-title"
        subtitleTestID="receive-sheet-subtitle"
        closeTestID="receive-sheet-close"
      />
      <FormField
        label={ReceiveStockTexts.field}
        placeholder={ReceiveStockTexts.hint}
        value={quantityText}
        onChangeText={(text) => {
          setQuantityText(text);
          setFieldError(null);
        }}
        keyboardType="number-pad"
        inputMode="numeric"
        isLtr
        error={fieldError}
        onSubmitEditing={() => void handleSubmit()}
        testID="receive-quantity"
      />
      {sendError !== null ? <ErrorBox message={sendError} testID="receive-error" /> : null}
      <Button mode="filled" icon="check" color={brand.greenDeep} isBusy={isSending} onPress={() => void handleSubmit()} testID="receive-submit">
        {ReceiveStockTexts.submit}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: space[14] },
  badge: {
    width: 40,
    height: 40,
    borderRadius: radius[12],
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(brand.green, 0.14),
  },
});
