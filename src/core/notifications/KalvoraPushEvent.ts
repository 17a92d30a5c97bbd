import { asText } from '../decoding/json';

/** A parsed push message: the only deep-link information is the appointment's day. */
export class KalvoraPushEvent {
  private constructor(readonly appointmentDate: string | null) {}

  static fromData(data: Readonly<Record<string, unknown>>): KalvoraPushEvent {
    const date = asText(data.appointment_date).trim();
    return new KalvoraPushEvent(date === '' ? null : date);
  }
}
