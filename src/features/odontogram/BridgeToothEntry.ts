/** One member tooth of a bridge being built. */
export class BridgeToothEntry {
  /**
   * @param tooth FDI number
   * @param role "abutment" (a standing tooth that carries the bridge) or "pontic" (a replaced missing tooth)
   */
  constructor(
    readonly tooth: number,
    readonly role: string,
  ) {
    Object.freeze(this);
  }

  get isPontic(): boolean {
    return this.role === 'pontic';
  }

  get roleLabelAr(): string {
    return this.isPontic ? 'دمية' : 'دعامة';
  }

  /** The same tooth in the other role; anything but a pontic becomes one. */
  toggled(): BridgeToothEntry {
    return new BridgeToothEntry(this.tooth, this.isPontic ? 'abutment' : 'pontic');
  }

  toJson(): { tooth: number; role: string } {
    return { tooth: this.tooth, role: this.role };
  }
}
