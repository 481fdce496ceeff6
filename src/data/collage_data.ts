/*
 * Holds the catalogue of collage layouts as plain proportions, with no pixels. Each entry is a
 * list of lines, each line a list of `[width, height]` cells given as fractions of the whole area,
 * and a flag says whether the lines are rows or columns. `getCollages` builds the models and names
 * each one's picture by its number; `cellCount` works on a single model and needs nothing but its
 * nested lists. No state is kept between calls. An entry's place in the list is its number, so
 * reordering entries renumbers the layouts.
 */
import { CollageModel } from '../models/collage_model';

/**
 * `n` is the one-based layout number, written without padding: 1 gives `a1.png` and 14 gives
 * `a14.png`. Nothing here checks that such a picture exists, so a new layout needs its file added
 * under the matching name.
 */
function thumbnail(n: number): string {
  return `assets/images/collages/a${n}.png`;
}

/**
 * The 61 layouts in catalogue order, built anew on every call: `isPremium` is cleared per entry at
 * run time, so callers must not share models. Thirds are written 0.333 on purpose (layout 57 has
 * one 0.3335), which leaves a sliver of canvas colour at the right or bottom end.
 */
export function getCollages(): CollageModel[] {
  // Passed to the entries whose lines are columns; entries without it are read as rows. Layout 10
  // is rows: a full-width cell 0.4 high, then two cells 0.5 wide and 0.6 high below it. Layout 14
  // is columns: one cell 0.5 wide at full height, then two of 0.5 by 0.5 stacked beside it. Within
  // a line, the size across must be the same for every cell, and the sizes along it should add up
  // to 1, or 0.999 for thirds. The number given to `thumbnail` is typed by hand and must equal the
  // entry's index plus one, so inserting an entry midway means renumbering all that follow.
  const columns = { isRow2Column: true };
  // prettier-ignore
  return [
    new CollageModel(false, [[[1, 1]]], thumbnail(1)),
    new CollageModel(false, [[[1, 0.5]], [[1, 0.5]]], thumbnail(2)),
    new CollageModel(false, [[[1, 0.4]], [[1, 0.6]]], thumbnail(3)),
    new CollageModel(true, [[[1, 0.6]], [[1, 0.4]]], thumbnail(4)),
    new CollageModel(false, [[[0.5, 1], [0.5, 1]]], thumbnail(5)),
    new CollageModel(false, [[[0.4, 1], [0.6, 1]]], thumbnail(6)),
    new CollageModel(true, [[[0.6, 1], [0.4, 1]]], thumbnail(7)),
    new CollageModel(false, [[[0.5, 0.5], [0.5, 0.5]], [[1, 0.5]]], thumbnail(8)),
    new CollageModel(true, [[[0.5, 0.4], [0.5, 0.4]], [[1, 0.6]]], thumbnail(9)),
    new CollageModel(false, [[[1, 0.4]], [[0.5, 0.6], [0.5, 0.6]]], thumbnail(10)),
    new CollageModel(false, [[[1, 0.5]], [[0.5, 0.5], [0.5, 0.5]]], thumbnail(11)),
    new CollageModel(true, [[[1, 0.6]], [[0.5, 0.4], [0.5, 0.4]]], thumbnail(12)),
    new CollageModel(true, [[[0.5, 0.6], [0.5, 0.6]], [[1, 0.4]]], thumbnail(13)),
    new CollageModel(false, [[[0.5, 1]], [[0.5, 0.5], [0.5, 0.5]]], thumbnail(14), columns),
    new CollageModel(true, [[[0.5, 0.5], [0.5, 0.5]], [[0.5, 1]]], thumbnail(15), columns),
    new CollageModel(false, [[[0.4, 0.5], [0.4, 0.5]], [[0.6, 1]]], thumbnail(16), columns),
    new CollageModel(false, [[[0.4, 1]], [[0.6, 0.5], [0.6, 0.5]]], thumbnail(17), columns),
    new CollageModel(false, [[[0.6, 1]], [[0.4, 0.5], [0.4, 0.5]]], thumbnail(18), columns),
    new CollageModel(true, [[[0.6, 0.5], [0.6, 0.5]], [[0.4, 1]]], thumbnail(19), columns),
    new CollageModel(false, [[[0.4, 0.5], [0.6, 0.5]], [[1, 0.5]]], thumbnail(20)),
    new CollageModel(true, [[[1, 0.5]], [[0.4, 0.5], [0.6, 0.5]]], thumbnail(21)),
    new CollageModel(false, [[[0.6, 0.5], [0.4, 0.5]], [[1, 0.5]]], thumbnail(22)),
    new CollageModel(false, [[[1, 0.5]], [[0.6, 0.5], [0.4, 0.5]]], thumbnail(23)),
    new CollageModel(true, [[[0.5, 1]], [[0.5, 0.4], [0.5, 0.6]]], thumbnail(24), columns),
    new CollageModel(false, [[[0.5, 0.4], [0.5, 0.6]], [[0.5, 1]]], thumbnail(25), columns),
    new CollageModel(false, [[[0.5, 1]], [[0.5, 0.6], [0.5, 0.4]]], thumbnail(26), columns),
    new CollageModel(true, [[[0.5, 0.6], [0.5, 0.4]], [[0.5, 1]]], thumbnail(27), columns),
    new CollageModel(false, [[[0.5, 0.5], [0.5, 0.5]], [[0.5, 0.5], [0.5, 0.5]]], thumbnail(28)),
    new CollageModel(false, [[[0.5, 0.4], [0.5, 0.4]], [[0.5, 0.6], [0.5, 0.6]]], thumbnail(29)),
    new CollageModel(true, [[[0.5, 0.6], [0.5, 0.6]], [[0.5, 0.4], [0.5, 0.4]]], thumbnail(30)),
    new CollageModel(false, [[[0.4, 0.5], [0.6, 0.5]], [[0.4, 0.5], [0.6, 0.5]]], thumbnail(31)),
    new CollageModel(false, [[[0.6, 0.5], [0.4, 0.5]], [[0.6, 0.5], [0.4, 0.5]]], thumbnail(32)),
    new CollageModel(true, [[[0.5, 0.4], [0.5, 0.6]], [[0.5, 0.6], [0.5, 0.4]]], thumbnail(33), columns),
    new CollageModel(false, [[[0.5, 0.6], [0.5, 0.4]], [[0.5, 0.4], [0.5, 0.6]]], thumbnail(34), columns),
    new CollageModel(true, [[[0.6, 0.5], [0.4, 0.5]], [[0.4, 0.5], [0.6, 0.5]]], thumbnail(35)),
    new CollageModel(false, [[[0.4, 0.5], [0.6, 0.5]], [[0.6, 0.5], [0.4, 0.5]]], thumbnail(36)),
    new CollageModel(true, [[[1, 0.5]], [[0.333, 0.5], [0.333, 0.5], [0.333, 0.5]]], thumbnail(37)),
    new CollageModel(false, [[[0.333, 0.5], [0.333, 0.5], [0.333, 0.5]], [[1, 0.5]]], thumbnail(38)),
    new CollageModel(true, [[[0.5, 0.333], [0.5, 0.333], [0.5, 0.333]], [[0.5, 1]]], thumbnail(39), columns),
    new CollageModel(false, [[[0.5, 1]], [[0.5, 0.333], [0.5, 0.333], [0.5, 0.333]]], thumbnail(40), columns),
    new CollageModel(false, [[[0.5, 0.666], [0.5, 0.333]], [[0.5, 0.333], [0.5, 0.333], [0.5, 0.333]]], thumbnail(41), columns),
    new CollageModel(true, [[[0.5, 0.333], [0.5, 0.333], [0.5, 0.333]], [[0.5, 0.666], [0.5, 0.333]]], thumbnail(42), columns),
    new CollageModel(false, [[[0.5, 0.333], [0.5, 0.666]], [[0.5, 0.333], [0.5, 0.333], [0.5, 0.333]]], thumbnail(43), columns),
    new CollageModel(true, [[[0.5, 0.333], [0.5, 0.333], [0.5, 0.333]], [[0.5, 0.333], [0.5, 0.666]]], thumbnail(44), columns),
    new CollageModel(false, [[[1, 0.333]], [[0.5, 0.333], [0.5, 0.333]], [[0.5, 0.333], [0.5, 0.333]]], thumbnail(45)),
    new CollageModel(true, [[[0.5, 0.333], [0.5, 0.333]], [[0.5, 0.333], [0.5, 0.333]], [[1, 0.333]]], thumbnail(46)),
    new CollageModel(false, [[[0.5, 0.333], [0.5, 0.333]], [[1, 0.333]], [[0.5, 0.333], [0.5, 0.333]]], thumbnail(47)),
    new CollageModel(true, [[[0.333, 0.5], [0.666, 0.5]], [[0.333, 0.5], [0.333, 0.5], [0.333, 0.5]]], thumbnail(48)),
    new CollageModel(false, [[[0.333, 0.5], [0.333, 0.5], [0.333, 0.5]], [[0.333, 0.5], [0.666, 0.5]]], thumbnail(49)),
    new CollageModel(true, [[[0.666, 0.5], [0.333, 0.5]], [[0.333, 0.5], [0.333, 0.5], [0.333, 0.5]]], thumbnail(50)),
    new CollageModel(true, [[[0.333, 0.5], [0.333, 0.5], [0.333, 0.5]], [[0.666, 0.5], [0.333, 0.5]]], thumbnail(51)),
    new CollageModel(false, [[[0.333, 0.5], [0.333, 0.5], [0.333, 0.5]], [[0.5, 0.5], [0.5, 0.5]]], thumbnail(52)),
    new CollageModel(true, [[[0.5, 0.5], [0.5, 0.5]], [[0.333, 0.5], [0.333, 0.5], [0.333, 0.5]]], thumbnail(53)),
    new CollageModel(false, [[[0.5, 0.5], [0.5, 0.5]], [[0.5, 0.333], [0.5, 0.333], [0.5, 0.333]]], thumbnail(54), columns),
    new CollageModel(false, [[[0.5, 0.333], [0.5, 0.333], [0.5, 0.333]], [[0.5, 0.5], [0.5, 0.5]]], thumbnail(55), columns),
    new CollageModel(true, [[[0.5, 0.333], [0.5, 0.333]], [[0.5, 0.333], [0.5, 0.333]], [[0.5, 0.333], [0.5, 0.333]]], thumbnail(56)),
    new CollageModel(true, [[[0.333, 0.5], [0.333, 0.5], [0.3335, 0.5]], [[0.333, 0.5], [0.333, 0.5], [0.333, 0.5]]], thumbnail(57)),
    new CollageModel(false, [[[0.333, 1]], [[0.333, 0.5], [0.333, 0.5]], [[0.333, 1]]], thumbnail(58), columns),
    new CollageModel(true, [[[1, 0.333]], [[0.5, 0.333], [0.5, 0.333]], [[1, 0.333]]], thumbnail(59)),
    new CollageModel(true, [[[1, 0.333]], [[1, 0.333]], [[1, 0.333]]], thumbnail(60)),
    new CollageModel(false, [[[0.333, 1], [0.333, 1], [0.333, 1]]], thumbnail(61)),
  ];
}

/** The number of cells (and of photo slots offered) of a layout: 1 to 6. */
export function cellCount(collage: CollageModel): number {
  // Adds up the line lengths, so neither the sizes nor the row or column flag matter: layout 41
  // has lines of 2 and 3 cells and gives 5, layout 58 has 1, 2 and 1 and gives 4. The starting 0
  // makes the first step add to a number instead of to a line, and makes a layout without lines
  // count 0 instead of throwing.
  return collage.cellSizes.reduce((sum, line) => sum + line.length, 0);
}
