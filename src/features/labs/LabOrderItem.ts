import { asObject, asText } from '../../core/utils/json';
import { DEFAULT_LAB_STATUS, DEFAULT_PATIENT_NAME, labStageNumber, labStatusMeta } from './labsModel';

/** A JSON number truncated; anything else (text included) is no id. */
function numberId(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** One order to a dental laboratory. */
export class LabOrderItem {
  constructor(
    readonly id: number,
    readonly orderCode: string,
    readonly labName: string,
    readonly patientName: string,
    /** The kind of work. */
    readonly workTypeAr: string,
    /** Free form, such as a range ("14-16"). */
    readonly toothNumbers: string,
    readonly shadeColor: string,
    /** The expected delivery day. */
    readonly dueDate: string,
    readonly status: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): LabOrderItem {
    const json = asObject(value);
    return new LabOrderItem(
      numberId(json.id),
      asText(json.order_code),
      asText(json.lab_name),
      asText(json.patient_name, DEFAULT_PATIENT_NAME),
      asText(json.work_type_ar),
      asText(json.tooth_numbers),
      asText(json.shade_color, 'A2'),
      asText(json.due_date),
      asText(json.status, DEFAULT_LAB_STATUS),
    );
  }

  get statusLabelAr(): string {
    return labStatusMeta(this.status).labelAr;
  }

  /** #RRGGBB */
  get statusColor(): string {
    return labStatusMeta(this.status).color;
  }

  /** 1 to 4 along sent, try-in, received, delivered; 0 when off the path. */
  get stageNumber(): number {
    return labStageNumber(this.status);
  }
}
