import type { Db } from '../devserver/core/db';
import { createPatient, readNewPatient } from '../devserver/modules/patients/store';

/** Rows written straight into the local backend's database, as its own routes write them. */

export interface StoredPatientFields {
  readonly phone?: string;
  readonly whatsapp?: string;
  readonly gender?: 'male' | 'female';
}

let storedPatients = 0;

/**
 * A new patient of `clinic`, written straight into the backend's database as its own route
 * registers one, with nothing on file yet; each gets a phone number of its own unless told.
 */
export function storedPatient(db: Db, clinic: number, name: string, fields: StoredPatientFields = {}) {
  storedPatients += 1;
  const phone = fields.phone ?? `+9639445${String(storedPatients).padStart(5, '0')}`;
  const input = readNewPatient(
    { full_name: name, phone_primary: phone, phone_whatsapp: fields.whatsapp ?? phone, gender: fields.gender ?? 'female' },
    isoToday(),
  );
  const { id, patientCode } = createPatient(db, clinic, input, { now: Date.now(), clientOpId: null, primaryDentistId: null });
  return { id, patientCode, name, phone };
}

function isoToday(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}
