/** One cell of a layout: (width fraction, height fraction) of the canvas's inner box. */
export type CellSize = [number, number];

/**
 * One collage layout. `cellSizes` is a list of lines, each a list of cells; the lines are rows
 * unless `isRow2Column`, then they are columns. `isPremium` is cleared once its reward is earned.
 */
export class CollageModel {
  isRow2Column: boolean;

  constructor(
    public isPremium: boolean,
    public cellSizes: CellSize[][],
    public thumbnail: string,
    opts?: { isRow2Column?: boolean },
  ) {
    this.isRow2Column = opts?.isRow2Column ?? false;
  }
}
