/*
 * Draws one stock item as a card and reports taps back to its parent. It keeps no state: colour,
 * badges, subtitle and whether a unit can be taken out are worked out from `item` and `now` by the
 * helpers in inventoryModel. Managers get the quantity between minus and plus buttons, and others
 * get the same block on its own. A tap changes nothing here; the card shows a new figure once the
 * parent passes a new item.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { brand, legibleOn, makeStyles, numericStyle, radius, space, typography, useKalvoraTheme, withOpacity } from '../../core/theme/KalvoraTheme';
import { isolateLatinRuns } from '../../core/utils/bidi';
import { Button } from '../../core/widgets/Button';
import { Card } from '../../core/widgets/Card';
import { IconButton } from '../../core/widgets/IconButton';
import type { InventoryItemModel } from './InventoryItemModel';
import { InventoryTexts, canDecrement, inventoryBadges, inventorySubtitle, quantityColor } from './inventoryModel';
import { ReceiveStockTexts } from './receiveStockModel';

/** Large enough for the green and red figures to read on white. */
const QUANTITY_SIZE = 24;

export interface InventoryItemCardProps {
  readonly item: InventoryItemModel;
  /**
   * When false, the receive button stays hidden even if `onReceive` is given, and the quantity
   * stands without its buttons.
   */
  readonly canManage: boolean;
  /** The moment the expiry warning is measured from. */
  readonly now: Date;
  /**
   * Moves a single unit: -1 from the minus button, +1 from the plus button. Larger counts go
   * through `onReceive`.
   */
  readonly onAdjust: (item: InventoryItemModel, delta: 1 | -1) => void;
  /** Opens "استلام كمية" for the item (managers only). */
  readonly onReceive?: (item: InventoryItemModel) => void;
}

/** One stock item: name and warnings, category and expiry, and its quantity (with +/- for managers). */
export function InventoryItemCard({ item, canManage, now, onAdjust, onReceive }: InventoryItemCardProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  // Part of the test ids below, which keeps them distinct between cards in the list.
  const id = item.id;
  // Colours only the number; the unit under it keeps the secondary text colour.
  const figureColor = quantityColor(item);
  // Built once and placed in either branch below, so the manager's and the read-only card can't
  // show the figure differently.
  const quantity = (
    <View style={styles.quantity} testID={`inventory-quantity-${id}`}>
      <Text style={[numericStyle(QUANTITY_SIZE, '700', figureColor), styles.figure]} testID={`inventory-quantity-value-${id}`}>
        {String(item.quantityOnHand)}
      </Text>
      <Text style={styles.unit}>{item.unitLabel}</Text>
    </View>
  );
  // Badges are keyed by label, so `inventoryBadges` must not return the same label twice for one
  // item. A badge whose label isn't `lowBadge` gets the `expiry` test id, so a third kind would
  // need its own case: for item 12 the ids are `inventory-badge-12-low` and
  // `inventory-badge-12-expiry`. `canDecrement` both disables and fades the minus button, while
  // plus has no upper limit here. The buttons' accessibility labels include the item's name, since
  // the same controls repeat on each card.
  return (
    <Card style={styles.card} testID={`inventory-item-${id}`}>
      <View style={styles.middle}>
        <View style={styles.titleRow}>
          <Text style={styles.name} testID={`inventory-name-${id}`}>
            {item.itemNameAr}
          </Text>
          {inventoryBadges(item, now).map((badge) => (
            <View
              key={badge.labelAr}
              style={[styles.badge, { backgroundColor: withOpacity(badge.color, badge.tintOpacity) }]}
              testID={`inventory-badge-${id}-${badge.labelAr === InventoryTexts.lowBadge ? 'low' : 'expiry'}`}
            >
              <Text style={[styles.badgeText, { color: badge.color }]}>{badge.labelAr}</Text>
            </View>
          ))}
        </View>
        <Text style={styles.subtitle} testID={`inventory-subtitle-${id}`}>
          {isolateLatinRuns(inventorySubtitle(item))}
        </Text>
        {canManage && onReceive ? (
          <Button
            mode="text"
            icon="package-variant-closed"
            isCompact
            color={legibleOn(brand.green, theme.colors.surface)}
            onPress={() => onReceive(item)}
            accessibilityLabel={`${ReceiveStockTexts.action}: ${item.itemNameAr}`}
            style={styles.receive}
            testID={`inventory-receive-${id}`}
          >
            {ReceiveStockTexts.action}
          </Button>
        ) : null}
      </View>
      {canManage ? (
        <View style={styles.controls}>
          <IconButton
            icon="minus"
            look="tinted"
            color={brand.red}
            size={20}
            disabled={!canDecrement(item)}
            style={!canDecrement(item) ? styles.disabled : null}
            onPress={() => onAdjust(item, -1)}
            accessibilityLabel={`إنقاص ${item.itemNameAr} بمقدار واحد`}
            tooltip={null}
            testID={`inventory-minus-${id}`}
          />
          {quantity}
          <IconButton
            icon="plus"
            look="tinted"
            color={brand.green}
            size={20}
            onPress={() => onAdjust(item, 1)}
            accessibilityLabel={`زيادة ${item.itemNameAr} بمقدار واحد`}
            tooltip={null}
            testID={`inventory-plus-${id}`}
          />
        </View>
      ) : (
        quantity
      )}
    </Card>
  );
}

/**
 * The card's `minHeight` of 74 equals the `itemHeight` the screen gives its skeleton; change them
 * together, or the rows shift when loading ends. `flexShrink` lets a long name wrap within the
 * row, and the quantity's `minWidth` of 44 keeps the buttons from moving when a short count gains
 * a digit, as from 9 to 10.
 */
const useStyles = makeStyles((theme) => ({
  card: { flexDirection: 'row', alignItems: 'center', gap: space[8], paddingStart: space[14], paddingEnd: space[4], paddingVertical: space[8], minHeight: 74 },
  middle: { flex: 1, gap: space[2] },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space[6] },
  name: { ...typography('bodyLarge', '700'), flexShrink: 1, color: theme.kalvora.textPrimary },
  badge: { borderRadius: radius[10], paddingHorizontal: space[8], paddingVertical: space[2] },
  badgeText: typography('labelSmall', '800'),
  subtitle: { ...typography('bodySmall'), color: theme.kalvora.textSecondary },
  controls: { flexDirection: 'row', alignItems: 'center' },
  quantity: { alignItems: 'center', minWidth: 44 },
  figure: { writingDirection: 'ltr' },
  unit: { ...typography('labelSmall'), color: theme.kalvora.textSecondary },
  disabled: { opacity: 0.4 },
  // Starts where the texts start; the touch area is the button's own.
  receive: { alignSelf: 'flex-start', marginStart: -space[8] },
}));
