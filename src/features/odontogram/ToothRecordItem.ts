import { currency, int, nested, real, text } from '../../core/decoding/fields';
import { record } from '../../core/decoding/record';
import { dentalConditionMeta } from './dentalConditions';
import { surfaceLettersText, surfaceRegionsOf, type SurfaceRegion } from './toothSurfaces';

export type ToothStage = 'completed' | 'in_progress' | 'planned';
export type BridgeRole = 'abutment' | 'pontic';

/**
 * One chart record: a condition or treatment on one tooth (a bridge sends one per member tooth).
 * The stage and material are written as "stage_status" and "material_ar" but read back from "meta".
 */
export class ToothRecordItem extends record<ToothRecordItem>()({
  id: int('id'),
  /** FDI number. */
  toothNumber: int('tooth_number'),
  /** A condition code, possibly one the table does not hold. */
  conditionStatus: text('condition_status', 'treated'),
  procedureNameAr: text('procedure_name_ar'),
  notes: text('notes'),
  /** Surface letters ("MOD") or "whole"; records from before surfaces read as the whole tooth. */
  surface: text('surface', 'whole'),
  /** Date-time text, date first. */
  updatedAt: text('updated_at'),
  /** "completed", "in_progress" or "planned" as sent. */
  stage: nested('meta', text('stage', 'completed')),
  material: nested('meta', text('material')),
  /** Syrian pounds. */
  price: nested('meta', real('price')),
  /** "abutment", "pontic" or empty. */
  bridgeRole: nested('meta', text('bridge_role')),
  /** The price as it was entered, in `priceCurrency`; 0 when the backend sends only the pounds. */
  priceAmount: nested('meta', real('price_amount')),
  priceCurrency: nested('meta', currency('price_currency')),
}) {
  get isPontic(): boolean {
    return this.bridgeRole === 'pontic';
  }

  /** The crown regions the record names; empty for the whole tooth. */
  get surfaceRegions(): readonly SurfaceRegion[] {
    return surfaceRegionsOf(this.surface);
  }

  /** This tooth's letters of the surfaces named, in writing order; null for the whole tooth. */
  get surfaceLetters(): string | null {
    return surfaceLettersText(this.surface, this.toothNumber);
  }

  /** Planned or in progress: work still to be done. */
  get isOpenStage(): boolean {
    return this.stage === 'planned' || this.stage === 'in_progress';
  }

  /** The name given to the procedure, else the condition's label. */
  get displayTitle(): string {
    return this.procedureNameAr !== '' ? this.procedureNameAr : dentalConditionMeta(this.conditionStatus).labelAr;
  }
}
