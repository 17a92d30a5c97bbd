import { int, text } from '../../core/decoding/fields';
import { record } from '../../core/decoding/record';

/** A stock item a chart record may consume. */
export class InventoryOption extends record<InventoryOption>()({
  id: int('id'),
  itemNameAr: text('item_name_ar'),
  unitLabel: text('unit_label', 'وحدة'),
  quantityOnHand: int('quantity_on_hand'),
}) {}
