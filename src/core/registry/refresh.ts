/**
 * The entries that other controllers reload after a change of theirs, by the name their definition
 * gives, each with the key type of its family's members (`null` for a single entry). A definition
 * that declares `refresh` adds itself here beside its definition:
 *
 *   declare module '../../core/registry/refresh' {
 *     interface RefreshableEntries { dashboard: null }
 *   }
 *
 * so that a controller names what its changes make stale, checked by the compiler, without
 * importing the other feature's code.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface RefreshableEntries {}

/** A single entry by its name, or one member of a family by its name and key. */
export type RefreshTarget = {
  [Name in keyof RefreshableEntries]: RefreshableEntries[Name] extends null ? Name : readonly [Name, RefreshableEntries[Name]];
}[keyof RefreshableEntries];

/** Reloads those of the entries named that exist (an entry not made yet loads fresh when it is). */
export type Refresh = (targets: readonly RefreshTarget[]) => void;
