/*
 * Shows the clinic's stock and passes user actions on to the inventory notifier. The watched state
 * picks one of four bodies: skeleton, error with a retry, empty message or list. Changes go out
 * through `inventory()`, and new figures come back only as new watched state, never by editing the
 * list here. Local state just says which sheet is open: a flag for adding, the item itself for
 * receiving. Results of adding and receiving are announced in the message bar, but only while the
 * screen is still shown.
 */
import React, { useCallback, useState } from 'react';
import { FlatList, RefreshControl, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { hapticsProvider } from '../../core/platform/providers';
import { useEntry, useWatch } from '../../core/registry';
import { brand, layout, makeStyles, space } from '../../core/theme/KalvoraTheme';
import { KalvoraListSkeleton } from '../../core/widgets/LoadingPlaceholders';
import { LIST_WINDOW } from '../../core/widgets/listWindow';
import { useMessageBar } from '../../core/widgets/MessageBar';
import { PageAddButton, PageTitleBar } from '../../core/widgets/PageTitleBar';
import { StateMessage, StatePage } from '../../core/widgets/StateMessage';
import { useStillShown } from '../../core/widgets/useStillShown';
import { AddInventoryItemSheet } from './AddInventoryItemSheet';
import { InventoryItemCard } from './InventoryItemCard';
import type { InventoryItemModel } from './InventoryItemModel';
import { inventoryProvider } from './InventoryNotifier';
import { InventoryTexts, addItemFromSheet, canManageInventory, type AddItemSheetFields } from './inventoryModel';
import { ReceiveStockSheet } from './ReceiveStockSheet';
import { receivedMessage } from './receiveStockModel';
import { contentColumn } from '../../core/widgets/pageLayout';

/** The clinic's stock with its low and expiry warnings; managers add items and count units in and out. */
export function DentalInventoryScreen({ profile }: { readonly profile: KalvoraProfile }) {
  const styles = useStyles();
  const state = useWatch(inventoryProvider);
  const messages = useMessageBar();
  const stillShown = useStillShown();
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  // Doubles as the open flag of the receive sheet: null means closed. It is the item as it was
  // when tapped, so the sheet's subtitle keeps that quantity even if the list reloads behind it.
  const [receiving, setReceiving] = useState<InventoryItemModel | null>(null);
  // Decides whether the add button, both sheets and the cards' controls are rendered at all.
  const canManage = canManageInventory(profile);

  // Read at the moment of use: the registry may have replaced an entry since the last render.
  const inventory = useEntry(inventoryProvider);
  const haptics = useEntry(hapticsProvider);
  // `load()` first puts the state back to loading, so a pull or a retry replaces the body with the
  // skeleton until the answer is in.
  const reload = useCallback(() => void inventory().load(), [inventory]);

  // A refused or failed adjustment changes nothing and says nothing.
  const handleAdjust = (item: InventoryItemModel, delta: 1 | -1) => {
    haptics().selection();
    // The figure isn't changed ahead of the answer. With 5 on hand, a minus sends -1, and the card
    // shows the new count only after the notifier has reloaded the list.
    void inventory().adjust(item.id, delta);
  };

  const openReceiveSheet = (item: InventoryItemModel) => {
    haptics().selection();
    setReceiving(item);
  };

  // `received` is null when the sheet was closed without a count. The item is still needed after
  // closing, because the message names it and its unit.
  const closeReceiveSheet = (received: number | null) => {
    const item = receiving;
    setReceiving(null);
    if (received !== null && item !== null && stillShown.current) messages.show(receivedMessage(received, item.unitLabel, item.itemNameAr), 'success');
  };

  const _openAddItemSheet = () => {
    haptics().light();
    setIsSheetOpen(true);
  };

  // The sheet closes before anything is sent, which unmounts the form. A failed add is therefore
  // reported in the message bar, and the typed values are not kept for another try.
  const closeSheet = async (fields: AddItemSheetFields | null) => {
    setIsSheetOpen(false);
    // An empty name adds nothing and says nothing.
    const input = fields === null ? null : addItemFromSheet(fields);
    if (input === null || !stillShown.current) return;
    // Resolves after the list has been reloaded too, so the success message appears once that load
    // is over. Null means success; a string is the message to show.
    const failure = await inventory().addItem(input);
    // Checked again because the user may have left during the request. The item stays added; only
    // the message is skipped.
    if (!stillShown.current) return;
    if (failure === null) messages.show(InventoryTexts.added, 'success');
    else messages.show(failure, 'error');
  };

  // `refreshing` stays false because the skeleton already shows that a load is running. The
  // control is shared by all four bodies, so pulling works on the error and empty pages as well.
  const refreshControl = (
    <RefreshControl refreshing={false} onRefresh={reload} colors={[brand.blue]} tintColor={brand.blue} testID="inventory-refresh" />
  );
  const now = new Date();

  // The order of the tests matters: a running first load and a failed load both have an empty
  // `items`, so testing the length first would show the empty message for either.
  let body: React.ReactNode;
  if (state.isLoading) {
    body = (
      <StatePage refreshControl={refreshControl} isCentred={false} testID="inventory-body">
        <KalvoraListSkeleton count={6} itemHeight={74} />
      </StatePage>
    );
  } else if (state.error !== null) {
    body = (
      // The stock is kept for the whole sign-in: without a way back from here a failure would stay.
      <StatePage refreshControl={refreshControl} testID="inventory-body">
        <StateMessage
          title={state.error}
          action={{ label: 'إعادة التحميل', icon: 'refresh', onPress: reload, testID: 'inventory-retry' }}
          testID="inventory-error"
          titleTestID="inventory-error-text"
        />
      </StatePage>
    );
  } else if (state.items.length === 0) {
    body = (
      <StatePage refreshControl={refreshControl} testID="inventory-body">
        <StateMessage icon="package-variant-closed" title={InventoryTexts.empty} testID="inventory-empty" />
      </StatePage>
    );
  } else {
    body = (
      <FlatList
        data={state.items}
        keyExtractor={(item) => `stock_${item.id}`}
        refreshControl={refreshControl}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <InventoryItemCard item={item} canManage={canManage} now={now} onAdjust={handleAdjust} onReceive={openReceiveSheet} />
        )}
        // The room between cards belongs to the cards, so that the window measures it with them.
        ItemSeparatorComponent={CardGap}
        {...LIST_WINDOW}
        testID="inventory-list"
      />
    );
  }

  // The receive form takes its key once per opening and repeats it on a retry. Receiving 20 into
  // an item at 5 shows 25 in place, without the skeleton that an add or a single step brings up.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="dental-inventory">
      <PageTitleBar
        title={InventoryTexts.title}
        testID="inventory-title-bar"
        actions={
          canManage ? (
            <PageAddButton label={InventoryTexts.addTooltip} onPress={_openAddItemSheet} testID="inventory-add" />
          ) : null
        }
      />
      <View style={styles.fill}>{body}</View>
      {canManage ? <AddInventoryItemSheet visible={isSheetOpen} onClose={(fields) => void closeSheet(fields)} onHaptic={() => haptics().selection()} /> : null}
      {canManage ? (
        <ReceiveStockSheet
          item={receiving}
          newKey={() => inventory().newReceiptKey()}
          onSubmit={(item, quantity, key) => inventory().receive(item.id, quantity, key)}
          onClose={closeReceiveSheet}
        />
      ) : null}
    </SafeAreaView>
  );
}

const useStyles = makeStyles((theme) => ({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: theme.colors.background },
  list: { ...contentColumn, padding: space[12], paddingBottom: layout.pageEnd },
  gap: { height: space[8] },
}));

/**
 * Kept at module level so that its identity is stable; a separator defined inside the screen would
 * be a new component type on each render and be remounted.
 */
function CardGap() {
  return <View style={useStyles().gap} />;
}
