import { apiClientProvider } from '../../core/auth/providers';
import { createLoaderFamily, createProvider, type Container } from '../../core/registry';
import { fetchXrayBytes } from './xraysApi';

export { XrayBytesLoadError } from './xraysApi';

/** Bytes of radiographs kept in memory at most, beyond those on screen. */
export const XRAY_BYTES_BUDGET = 48 * 1024 * 1024;

/**
 * Which radiographs' bytes are held, least recently shown first. Past the budget the
 * oldest are dropped, but never one a card or the viewer shows now: that would only
 * fetch it again.
 */
export class XrayBytesCache {
  // A Map keeps insertion order: re-inserting moves an id to the most recent end.
  private readonly _sizes = new Map<number, number>();
  private _total = 0;

  constructor(readonly budget: number = XRAY_BYTES_BUDGET) {}

  get totalBytes(): number {
    return this._total;
  }

  get ids(): readonly number[] {
    return [...this._sizes.keys()];
  }

  /** Records loaded bytes; calls `drop` for older ids while over budget, which says whether it dropped one. */
  remember(id: number, size: number, drop: (id: number) => boolean): void {
    this.forget(id);
    this._sizes.set(id, size);
    this._total += size;
    for (const [oldId, oldSize] of [...this._sizes]) {
      if (this._total <= this.budget) break;
      if (oldId === id || !drop(oldId)) continue;
      this._sizes.delete(oldId);
      this._total -= oldSize;
    }
  }

  /** Shown again: the last to be dropped. */
  touch(id: number): void {
    const size = this._sizes.get(id);
    if (size === undefined) return;
    this._sizes.delete(id);
    this._sizes.set(id, size);
  }

  forget(id: number): void {
    const size = this._sizes.get(id);
    if (size === undefined) return;
    this._sizes.delete(id);
    this._total -= size;
  }
}

export const xrayBytesCacheProvider = createProvider({ name: 'xrayBytesCache', scope: 'clinic' }, () => new XrayBytesCache());

/** Drops an entry nobody shows; true when it is gone. */
function dropUnwatched(container: Container, id: number): boolean {
  const entry = xrayBytesProvider(id);
  if (!container.exists(entry)) return true;
  if (container.read(entry).isWatched) return false;
  container.discard(entry);
  return true;
}

async function loadBytes(container: Container, id: number): Promise<Uint8Array> {
  const bytes = await fetchXrayBytes(container.read(apiClientProvider), id);
  try {
    container.read(xrayBytesCacheProvider).remember(id, bytes.length, (oldId) => dropUnwatched(container, oldId));
  } catch {
    // signed out meanwhile: the entry goes with the session anyway
  }
  return bytes;
}

/**
 * A radiograph's bytes by its id, fetched once and kept in memory for the session
 * (fetched again only when the entry is invalidated, or after the cache let it go
 * while nothing showed it); discarded at sign-out.
 */
export const xrayBytesProvider = createLoaderFamily<number, Uint8Array>({ name: 'xrayBytes', scope: 'clinic' }, loadBytes);
