import { apiClientProvider } from '../../core/auth/providers';
import { KalvoraApiClient } from '../../core/network/KalvoraApiClient';
import { createLoaderFamily } from '../../core/registry';
import type { PatientDetailData } from './PatientDetailData';
import { fetchPatientDetail } from './patientsApi';

/** A detail answer that arrived but refused (or carried no data); its message is for the screen. */
export class PatientDetailLoadError extends Error {
  override name = 'PatientDetailLoadError';
}

/**
 * The text to show for a failed detail load: the answer's own message, or for a
 * failed request the backend client's sentence.
 */
export function patientDetailErrorText(error: unknown): string {
  return error instanceof PatientDetailLoadError ? error.message : KalvoraApiClient.extractErrorMessage(error);
}

declare module '../../core/registry/refresh' {
  interface RefreshableEntries {
    /** The patient's totals and documents change with the payments, charges, records and files added elsewhere. */
    patientDetail: number;
  }
}

/**
 * One patient's file header, per patient id, kept until invalidated or the session
 * ends. A failed request is passed through unchanged.
 */
export const patientDetailProvider = createLoaderFamily<number, PatientDetailData>(
  { name: 'patientDetail', scope: 'clinic' },
  async (container, patientId) => {
    const result = await fetchPatientDetail(container.read(apiClientProvider), patientId);
    if (!result.ok) throw new PatientDetailLoadError(result.message);
    return result.data;
  },
);
