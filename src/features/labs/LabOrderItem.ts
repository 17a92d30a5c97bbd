import { jsonInt, text } from '../../core/decoding/fields';
import { record } from '../../core/decoding/record';
import { DEFAULT_LAB_STATUS, DEFAULT_PATIENT_NAME, labStageNumber, labStatusMeta } from './labsModel';

/** One order to a dental laboratory. */
export class LabOrderItem extends record<LabOrderItem>()({
  /** A JSON number truncated; anything else (text included) is no id. */
  id: jsonInt('id'),
  orderCode: text('order_code'),
  labName: text('lab_name'),
  patientName: text('patient_name', DEFAULT_PATIENT_NAME),
  /** The kind of work. */
  workTypeAr: text('work_type_ar'),
  /** Free form, such as a range ("14-16"). */
  toothNumbers: text('tooth_numbers'),
  shadeColor: text('shade_color', 'A2'),
  /** The expected delivery day. */
  dueDate: text('due_date'),
  status: text('status', DEFAULT_LAB_STATUS),
}) {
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
