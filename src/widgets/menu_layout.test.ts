import { menuMetrics, menuPlacement } from './menu_layout';

/** The site screen's menu area in a 360 × 640 and a 640 × 360 window: the top bar takes 5. */
const portrait = 635;
const landscape = 355;
const entries = 6;
/** From entry 0's bottom edge to the top of entry 5. */
const columnHeight = 5 * 70 + 54;

describe('where the open column stands', () => {
  it.each([
    // [why, H, offset, entry 0's bottom]
    ['above the button, 100 over its bottom edge, where it fits', portrait, 50, 150],
    ['above, with entry 5 just reaching the top', portrait, 131, 231],
    ['below the button once above would pass the top', portrait, 535, 85],
    ['on the roomier side, shifted into the area, when neither side has room', portrait, 300, 0],
    [
      'up to the top, under a main button that a stored offset put above the area',
      portrait,
      900,
      231,
    ],
    ['with its lower entries inside, in an area lower than the column', landscape, 50, 0],
    ['above, as the offset says, before the area has been measured', 0, 300, 400],
  ])('%s', (_, height, offset, bottom) => {
    const placement = menuPlacement(offset, height, entries);
    expect(placement).toEqual({ mainButtonBottom: offset, columnBottom: bottom });
  });

  it('stays inside an area that can hold it, at every offset the drag allows', () => {
    const outside = [];
    for (let offset = 50; offset <= portrait - 100; offset++) {
      const { columnBottom } = menuPlacement(offset, portrait, entries);
      if (columnBottom < 0 || columnBottom + columnHeight > portrait) outside.push(offset);
    }
    expect(outside).toEqual([]);
  });

  it('keeps as far from the button below as it does above', () => {
    const offset = 535;
    const { columnBottom } = menuPlacement(offset, portrait, entries);
    const gapAbove = menuMetrics.firstEntryRise - menuMetrics.buttonSize;
    expect(offset - (columnBottom + columnHeight)).toBe(gapAbove);
  });
});
