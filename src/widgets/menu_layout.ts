const imageSize = 30;
const buttonPadding = 12;

/** Lengths of the floating menu, in logical pixels. */
export const menuMetrics = {
  rightInset: 20,
  firstEntryRise: 100,
  entryStep: 70,
  lowestOffset: 50,
  /** The main button may rise to the area's height less this. */
  topClearance: 100,
  imageSize,
  buttonPadding,
  /** A round button, and so an entry's row, is as high as its image and the space around it. */
  buttonSize: imageSize + 2 * buttonPadding,
};

export interface MenuPlacement {
  /** The main button's bottom edge above the area's bottom: where the offset puts it, in reach. */
  mainButtonBottom: number;
  /**
   * Each entry's bottom edge above the main button's while open, negative below it; null for
   * an entry that has room on neither side, which is not drawn.
   */
  entryRises: readonly (number | null)[];
}

/**
 * The highest the main button is drawn: the top of the drag range, whatever offset was stored
 * in a taller area, so a window made shorter never leaves it out of reach. The stored offset
 * itself stays until a drag replaces it. An area not yet measured (height 0) draws the offset.
 */
function reachableOffset(menuOffset: number, availableHeight: number): number {
  if (availableHeight <= 0) return menuOffset;
  const highest = Math.max(menuMetrics.lowestOffset, availableHeight - menuMetrics.topClearance);
  return Math.min(menuOffset, highest);
}

/**
 * Entry i stands (i × 70 + 100) above the main button's bottom while the whole entry is inside
 * the area. One that would pass the top goes below the button instead, on the same 70 steps
 * that the button takes its place in: the last entry just under the button, each earlier one a
 * step lower. So the column keeps its order read upwards from its lowest entry, each entry
 * moves alone when it changes side, and in an area too short for all six a drag upwards
 * brings the upper entries in under the button as the lower ones leave the top. An entry
 * that has room on neither side is left out rather than drawn over another control or past
 * the area's edge.
 */
function entryRise(
  index: number,
  buttonBottom: number,
  availableHeight: number,
  entryCount: number,
): number | null {
  const { buttonSize, entryStep, firstEntryRise } = menuMetrics;
  const above = firstEntryRise + index * entryStep;
  if (availableHeight <= 0 || buttonBottom + above + buttonSize <= availableHeight) return above;
  const below = -(entryCount - index) * entryStep;
  return buttonBottom + below >= 0 ? below : null;
}

export function menuPlacement(
  menuOffset: number,
  availableHeight: number,
  entryCount: number,
): MenuPlacement {
  const mainButtonBottom = reachableOffset(menuOffset, availableHeight);
  return {
    mainButtonBottom,
    entryRises: Array.from({ length: entryCount }, (_, index) =>
      entryRise(index, mainButtonBottom, availableHeight, entryCount),
    ),
  };
}

/**
 * Keeps a dragged offset between 50 and H − 100. Below H = 150 that range is empty and the
 * lower end wins, so the button stays reachable above the area's bottom.
 */
export function draggedOffset(offset: number, availableHeight: number): number {
  return Math.max(
    menuMetrics.lowestOffset,
    Math.min(offset, availableHeight - menuMetrics.topClearance),
  );
}
