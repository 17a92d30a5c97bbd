import { createProvider } from '../../core/registry';
import type { PatientXrayItem } from './PatientXrayItem';

/** What the viewer asks of the vault tab that opened it: its send and edit sheets. */
export interface XrayViewerActions {
  send(item: PatientXrayItem): void;
  edit(item: PatientXrayItem): void;
}

/**
 * The vault tabs on screen, by patient (a route carries data, not functions). A tab registers
 * while it is shown; the viewer reaches the patient's latest one, so a tab that was drawn
 * afresh meanwhile still answers, and nothing does once the patient's file has gone.
 */
export class XrayViewerLinks {
  private readonly _tabs = new Map<number, XrayViewerActions[]>();

  register(patientId: number, actions: XrayViewerActions): () => void {
    this._tabs.set(patientId, [...(this._tabs.get(patientId) ?? []), actions]);
    return () => {
      const rest = (this._tabs.get(patientId) ?? []).filter((registered) => registered !== actions);
      if (rest.length > 0) this._tabs.set(patientId, rest);
      else this._tabs.delete(patientId);
    };
  }

  actionsFor(patientId: number): XrayViewerActions | null {
    return this._tabs.get(patientId)?.at(-1) ?? null;
  }
}

export const xrayViewerLinksProvider = createProvider({ name: 'xrayViewerLinks', scope: 'clinic' }, () => new XrayViewerLinks());
