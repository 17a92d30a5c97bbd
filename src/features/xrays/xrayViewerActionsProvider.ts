import { createProvider } from '../../core/registry';
import type { PatientXrayItem } from './PatientXrayItem';

/** What the viewer asks of the vault tab that opened it: its send and edit sheets. */
export interface XrayViewerActions {
  send(item: PatientXrayItem): void;
  edit(item: PatientXrayItem): void;
}

/**
 * The vault tabs on screen, each under a key that travels to the viewer with its route
 * (a route carries data, not functions). A tab registers while it is shown; the viewer
 * reaches the one that opened it, and nothing when that tab has gone.
 */
export class XrayViewerLinks {
  private readonly _tabs = new Map<string, XrayViewerActions>();
  private _count = 0;

  register(actions: XrayViewerActions): { readonly key: string; readonly unregister: () => void } {
    this._count += 1;
    const key = `vault-${this._count}`;
    this._tabs.set(key, actions);
    return { key, unregister: () => void this._tabs.delete(key) };
  }

  actionsFor(key: string): XrayViewerActions | null {
    return this._tabs.get(key) ?? null;
  }
}

export const xrayViewerLinksProvider = createProvider({ name: 'xrayViewerLinks', scope: 'clinic' }, () => new XrayViewerLinks());
