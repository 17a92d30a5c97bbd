/** The directory's filter; the declaration order is the order of the filter chips. */
export enum PatientFilter {
  all = 'all',
  today = 'today',
  debt = 'debt',
  alerts = 'alerts',
  myPatients = 'my_patients',
}

/** Every filter in chip order. */
export const PATIENT_FILTERS: readonly PatientFilter[] = [
  PatientFilter.all,
  PatientFilter.today,
  PatientFilter.debt,
  PatientFilter.alerts,
  PatientFilter.myPatients,
];

/** The value sent as the "filter" query parameter. */
export function patientFilterWireValue(filter: PatientFilter): string {
  return filter;
}
