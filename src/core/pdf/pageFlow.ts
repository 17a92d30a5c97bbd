import { A4, type DrawOp, type LaidOutPage } from './pageModel';
import { unpaced, type WorkPacer } from './pacing';

/**
 * Places blocks from the top of the page down, right to left across the
 * content width, starting a new page when a block does not fit. A block that
 * is taller than a whole page is placed anyway (its caller splits it first).
 */
export class PageFlow {
  readonly pages: LaidOutPage[] = [];
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  private _y = 0;

  constructor(
    /** Paces the blocks placed here: each row and line is a unit of work. */
    readonly pacer: WorkPacer = unpaced,
    readonly margin = 28,
  ) {
    this.left = margin;
    this.right = A4.width - margin;
    this.top = margin;
    this.bottom = A4.height - margin;
    this.newPage();
  }

  get y(): number {
    return this._y;
  }

  get width(): number {
    return this.right - this.left;
  }

  /** Height left on the current page. */
  get remaining(): number {
    return this.bottom - this._y;
  }

  /** Height of an empty page's content area. */
  get pageHeight(): number {
    return this.bottom - this.top;
  }

  get isAtPageTop(): boolean {
    return this._y === this.top;
  }

  get ops(): DrawOp[] {
    return this.pages[this.pages.length - 1]!.ops;
  }

  newPage(): void {
    this.pages.push({ ops: [] });
    this._y = this.top;
  }

  /** Empty space; at the end of a page it is dropped rather than carried over. */
  gap(height: number): void {
    if (height >= this.remaining) {
      if (!this.isAtPageTop) this.newPage();
      return;
    }
    if (!this.isAtPageTop) this._y += height;
  }

  /** Starts a new page unless `height` still fits here (or the page is empty). */
  keep(height: number): void {
    if (height > this.remaining && !this.isAtPageTop) this.newPage();
  }

  /** Places a block of `height`: `draw` gets the block's top and returns its operations. */
  place(height: number, draw: (top: number) => readonly DrawOp[]): void {
    this.keep(height);
    this.ops.push(...draw(this._y));
    this._y += height;
  }

  /** Places a block at the bottom of the last page, on a page of its own when it no longer fits. */
  placeAtBottom(height: number, draw: (top: number) => readonly DrawOp[]): void {
    this.keep(height);
    const top = this.bottom - height;
    this.ops.push(...draw(top));
    this._y = this.bottom;
  }
}
