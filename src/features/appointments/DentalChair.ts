import { defaultChairColor } from '../../core/theme/codeColors';
import type { JsonObject } from '../../core/utils/json';
import { readInt, readText } from './recordDecoding';

export const DEFAULT_CHAIR_COLOR = defaultChairColor;
const EM_DASH = '\u2014';

export interface DentalChairFields {
  readonly id: number;
  /** Often a short name, an em dash and a detail ("كرسي 1 — تقويم"). */
  readonly nameAr: string;
  readonly roomLabel: string;
  /** #RRGGBB */
  readonly colorHex: string;
}

/** One treatment chair of the clinic. */
export class DentalChair implements DentalChairFields {
  readonly id: number;
  readonly nameAr: string;
  readonly roomLabel: string;
  readonly colorHex: string;

  constructor(fields: DentalChairFields) {
    this.id = fields.id;
    this.nameAr = fields.nameAr;
    this.roomLabel = fields.roomLabel;
    this.colorHex = fields.colorHex;
  }

  static fromJson(json: JsonObject): DentalChair {
    return new DentalChair({
      id: readInt(json, 'id'),
      nameAr: readText(json, 'name_ar'),
      roomLabel: readText(json, 'room_label'),
      colorHex: readText(json, 'color_hex', DEFAULT_CHAIR_COLOR),
    });
  }

  /** The part of a chair name before the first em dash, trimmed; the whole name when there is none. */
  static shortNameOf(name: string): string {
    const dash = name.indexOf(EM_DASH);
    return (dash < 0 ? name : name.slice(0, dash)).trim();
  }

  get shortName(): string {
    return DentalChair.shortNameOf(this.nameAr);
  }
}
