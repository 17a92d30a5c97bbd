import { loadedList, state } from '../../core/registry/state';
import type { InventoryItemModel } from './InventoryItemModel';

/** The clinic's stock as the screen shows it: no items, a load running. */
export class InventoryState extends state<InventoryState>()(loadedList<InventoryItemModel>()) {}
