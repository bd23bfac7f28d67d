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
  /** The main button's bottom edge above the area's bottom: the offset, unchanged. */
  mainButtonBottom: number;
  /** Entry 0's bottom edge above the area's bottom while open; entry i stands i × 70 above it. */
  columnBottom: number;
}

/** From entry 0's bottom edge to the top of the highest entry. */
function columnHeight(entryCount: number): number {
  return Math.max(0, entryCount - 1) * menuMetrics.entryStep + menuMetrics.buttonSize;
}

/**
 * Where the open column stands. Above the button as long as it stays below the top of the
 * area; otherwise below the button, as far below its bottom edge as it would stand above its
 * top; and where neither side has room, on the side with more, shifted into the area. An area
 * shorter than the column keeps its lower entries, which come first. An area not yet measured
 * (height 0) leaves the column above.
 */
function columnBottom(menuOffset: number, availableHeight: number, entryCount: number): number {
  const height = columnHeight(entryCount);
  const above = menuOffset + menuMetrics.firstEntryRise;
  const belowTop = menuOffset + menuMetrics.buttonSize - menuMetrics.firstEntryRise;
  const below = belowTop - height;
  const fits = (bottom: number) => bottom >= 0 && bottom + height <= availableHeight;
  if (availableHeight <= 0 || fits(above)) return above;
  if (fits(below)) return below;
  const roomAbove = availableHeight - (menuOffset + menuMetrics.buttonSize);
  const preferred = roomAbove > menuOffset ? above : below;
  return Math.max(0, Math.min(preferred, availableHeight - height));
}

export function menuPlacement(
  menuOffset: number,
  availableHeight: number,
  entryCount: number,
): MenuPlacement {
  return {
    mainButtonBottom: menuOffset,
    columnBottom: columnBottom(menuOffset, availableHeight, entryCount),
  };
}

/** Entry i's bottom edge above entry 0's. */
export const entryRise = (index: number) => index * menuMetrics.entryStep;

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
