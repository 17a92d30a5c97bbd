import { asInt, asReal, asText, isJsonObject, type JsonObject } from '../../core/utils/json';
import { dentalConditionMeta } from './dentalConditions';

export type ToothStage = 'completed' | 'in_progress' | 'planned';
export type BridgeRole = 'abutment' | 'pontic';

export interface ToothRecordFields {
  readonly id: number;
  /** FDI number. */
  readonly toothNumber: number;
  /** A condition code, possibly one the table does not hold. */
  readonly conditionStatus: string;
  readonly procedureNameAr: string;
  readonly notes: string;
  /** Date-time text, date first. */
  readonly updatedAt: string;
  /** "completed", "in_progress" or "planned" as sent. */
  readonly stage: string;
  readonly material: string;
  /** Syrian pounds. */
  readonly price: number;
  /** "abutment", "pontic" or empty. */
  readonly bridgeRole: string;
}

/** One chart record: a condition or treatment on one tooth (a bridge sends one per member tooth). */
export class ToothRecordItem implements ToothRecordFields {
  readonly id: number;
  readonly toothNumber: number;
  readonly conditionStatus: string;
  readonly procedureNameAr: string;
  readonly notes: string;
  readonly updatedAt: string;
  readonly stage: string;
  readonly material: string;
  readonly price: number;
  readonly bridgeRole: string;

  constructor(fields: ToothRecordFields) {
    this.id = fields.id;
    this.toothNumber = fields.toothNumber;
    this.conditionStatus = fields.conditionStatus;
    this.procedureNameAr = fields.procedureNameAr;
    this.notes = fields.notes;
    this.updatedAt = fields.updatedAt;
    this.stage = fields.stage;
    this.material = fields.material;
    this.price = fields.price;
    this.bridgeRole = fields.bridgeRole;
    Object.freeze(this);
  }

  /** The stage and material are written as "stage_status" and "material_ar" but read back from "meta". */
  static fromJson(json: JsonObject): ToothRecordItem {
    const meta: JsonObject = isJsonObject(json.meta) ? json.meta : {};
    return new ToothRecordItem({
      id: asInt(json.id),
      toothNumber: asInt(json.tooth_number),
      conditionStatus: asText(json.condition_status, 'treated'),
      procedureNameAr: asText(json.procedure_name_ar),
      notes: asText(json.notes),
      updatedAt: asText(json.updated_at),
      stage: asText(meta.stage, 'completed'),
      material: asText(meta.material),
      price: asReal(meta.price),
      bridgeRole: asText(meta.bridge_role),
    });
  }

  get isPontic(): boolean {
    return this.bridgeRole === 'pontic';
  }

  /** The name given to the procedure, else the condition's label. */
  get displayTitle(): string {
    return this.procedureNameAr !== '' ? this.procedureNameAr : dentalConditionMeta(this.conditionStatus).labelAr;
  }
}
