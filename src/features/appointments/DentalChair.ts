import { text } from '../../core/decoding/fields';
import { record } from '../../core/decoding/record';
import { strictInt } from '../../core/decoding/strict';
import { defaultChairColor } from '../../core/theme/codeColors';

export const DEFAULT_CHAIR_COLOR = defaultChairColor;
const EM_DASH = '\u2014';

/** One treatment chair of the clinic. */
export class DentalChair extends record<DentalChair>()({
  id: strictInt('id'),
  /** Often a short name, an em dash and a detail ("كرسي 1 — تقويم"). */
  nameAr: text('name_ar'),
  roomLabel: text('room_label'),
  /** #RRGGBB */
  colorHex: text('color_hex', DEFAULT_CHAIR_COLOR),
}) {
  /** The part of a chair name before the first em dash, trimmed; the whole name when there is none. */
  static shortNameOf(name: string): string {
    const dash = name.indexOf(EM_DASH);
    return (dash < 0 ? name : name.slice(0, dash)).trim();
  }

  get shortName(): string {
    return DentalChair.shortNameOf(this.nameAr);
  }
}
