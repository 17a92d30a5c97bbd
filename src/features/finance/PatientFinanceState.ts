import { clearable, state } from '../../core/registry/state';
import { readPatientAccount } from './financeApi';

/** One patient's account as the backend computed it: zeros and empty lists, the first load running. */
export class PatientFinanceState extends state<PatientFinanceState>()({
  ...readPatientAccount({}),
  isLoading: true,
  /** Message of the last failed load. */
  error: clearable<string>(),
}) {}
