import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, unlinkSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import os from 'node:os';
import { basename, dirname, extname, join } from 'node:path';

/** A file type told from the file's first bytes, never from its name or the client's label. */
export interface SniffedType {
  mime: string;
  ext: 'jpg' | 'png' | 'webp' | 'pdf';
}

/** Bytes needed to tell every accepted type apart. */
export const SNIFF_BYTES = 12;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function sniffFileType(head: Buffer): SniffedType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG_SIGNATURE)) return { mime: 'image/png', ext: 'png' };
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' };
  }
  if (head.length >= 5 && head.toString('latin1', 0, 5) === '%PDF-') return { mime: 'application/pdf', ext: 'pdf' };
  return null;
}

// Only names this store made are ever opened or removed, whatever else sits in the folder.
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|pdf)$/;
const TEMP_NAME = /^\.upload-[0-9a-f]{32}\.part$/;

/**
 * The folder of uploaded files. Uploads are written to a temporary name first and
 * renamed once accepted, so a refused or broken upload never leaves a file that a
 * row could point at.
 */
export class XrayFileStore {
  private _inFlight = 0;
  private _idleWaiters: (() => void)[] = [];

  constructor(
    readonly dir: string,
    /** Removed with everything in it on `dispose` (a folder made for an in-memory database). */
    private readonly _ownsDir: boolean,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  /**
   * The folder for a database: beside a database file (kalvora-dev.db gives
   * kalvora-dev-uploads), or a fresh temporary one for an in-memory database.
   */
  static forDatabase(dbPath: string, dataDir?: string): XrayFileStore {
    if (dataDir) return new XrayFileStore(dataDir, false);
    if (dbPath === ':memory:') return new XrayFileStore(mkdtempSync(join(os.tmpdir(), 'kvr-devserver-uploads-')), true);
    return new XrayFileStore(join(dirname(dbPath), `${basename(dbPath, extname(dbPath))}-uploads`), false);
  }

  newTempPath(): string {
    return join(this.dir, `.upload-${randomBytes(16).toString('hex')}.part`);
  }

  newStoredName(type: SniffedType): string {
    return `${randomBytes(16).toString('hex')}.${type.ext}`;
  }

  /** The path of a stored name; anything that is not one of ours names no file. */
  pathOf(storedName: string): string | null {
    return STORED_NAME.test(storedName) ? join(this.dir, storedName) : null;
  }

  async remove(storedName: string): Promise<void> {
    const path = this.pathOf(storedName);
    if (path) await unlink(path).catch(() => undefined);
  }

  /** Every file of ours in the folder (stored and temporary), sorted. */
  list(): string[] {
    return readdirSync(this.dir)
      .filter((name) => STORED_NAME.test(name) || TEMP_NAME.test(name))
      .sort();
  }

  /** Removes temporary leftovers and stored files that no row points at (a crash between the two). */
  sweep(referenced: ReadonlySet<string>): void {
    for (const name of this.list()) {
      if (TEMP_NAME.test(name) || !referenced.has(name)) rmSync(join(this.dir, name), { force: true });
    }
  }

  /** Counts an upload in progress until the returned function is called. */
  begin(): () => void {
    this._inFlight += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this._inFlight -= 1;
      if (this._inFlight === 0) for (const resolve of this._idleWaiters.splice(0)) resolve();
    };
  }

  /** Resolves once no upload is being received or cleaned up. */
  idle(): Promise<void> {
    if (this._inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this._idleWaiters.push(resolve));
  }

  dispose(): void {
    if (this._ownsDir) rmSync(this.dir, { recursive: true, force: true });
  }

  /** Removes every file of ours (a reseed). */
  clear(): void {
    for (const name of this.list()) unlinkSync(join(this.dir, name));
  }
}
