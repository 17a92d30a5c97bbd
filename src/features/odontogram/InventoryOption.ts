/*
 * Turns a JSON stock entry into a frozen value through the shared converters, with "وحدة" as the
 * fallback unit label and no fallback given for the rest.
 */
import { asInt, asText, type JsonObject } from '../../core/utils/json';

/** A stock item a chart record may consume. */
export class InventoryOption {
  constructor(
    readonly id: number,
    readonly itemNameAr: string,
    readonly unitLabel: string,
    readonly quantityOnHand: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): InventoryOption {
    return new InventoryOption(
      asInt(json.id),
      asText(json.item_name_ar),
      asText(json.unit_label, 'وحدة'),
      asInt(json.quantity_on_hand),
    );
  }
}
