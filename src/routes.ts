import type { PatientTabKey } from './features/patients/patientTabs';
import type { PatientXrayItemFields } from './features/xrays/PatientXrayItem';

/** Pages pushed on top of the root view. The root view itself switches by session status. */
export type RootStackParamList = {
  Home: undefined;
  RegisterClinic: undefined;
  /** `patientName` titles the page until the patient leaves it; `initialTab` is the tab it opens on. */
  PatientProfile: { patientId: number; initialTab?: PatientTabKey | null; patientName?: string };
  /** One radiograph as it was when opened; the patient's vault tab lends it its send and edit sheets. */
  RadiographLightbox: { item: PatientXrayItemFields; patientName: string; canManage: boolean; patientId: number };
  // The clinic hub's pages; each is given the signed-in profile by the session, not by its route.
  ClinicFinance: undefined;
  DentalLabs: undefined;
  DentalInventory: undefined;
  WhatsAppHub: undefined;
  ClinicSettings: undefined;
  SecurityDevices: undefined;
};
