import { menuPlacement } from './menu_layout';

/** The site screen's menu area in a 360 × 640 and a 640 × 360 window: the top bar takes 5. */
const portrait = 635;
const landscape = 355;
const entries = 6;
const rowHeight = 54;

/** Every offset a drag can leave in an area of `height`. */
function dragRange(height: number): number[] {
  const offsets = [];
  for (let offset = 50; offset <= height - 100; offset++) offsets.push(offset);
  return offsets;
}

/** The drag range and the first start's 0. */
const dragOffsets = (height: number) => [0, ...dragRange(height)];

/** The boxes drawn for an offset, bottom and top above the area's bottom; null where left out. */
function boxes(offset: number, height: number) {
  const { mainButtonBottom, entryRises } = menuPlacement(offset, height, entries);
  const box = (bottom: number) => ({ bottom, top: bottom + rowHeight });
  return {
    button: box(mainButtonBottom),
    entries: entryRises.map((rise) => (rise === null ? null : box(mainButtonBottom + rise))),
  };
}

type Box = { bottom: number; top: number };
const overlap = (a: Box, b: Box) => a.bottom < b.top && b.bottom < a.top;

/** What is wrong with the menu drawn at `offset`: boxes off the area or over one another. */
function faults(offset: number, height: number): string[] {
  const { button, entries: drawn } = boxes(offset, height);
  const found: string[] = [];
  drawn.forEach((entry, i) => {
    if (!entry) return;
    if (entry.bottom < 0 || entry.top > height) found.push(`entry ${i} outside`);
    if (overlap(entry, button)) found.push(`entry ${i} on the button`);
    drawn.forEach((other, j) => {
      if (other && j > i && overlap(entry, other)) found.push(`entries ${i} and ${j} overlap`);
    });
  });
  return found;
}

const shownCount = (offset: number, height: number) =>
  boxes(offset, height).entries.filter((entry) => entry !== null).length;

describe('where the open entries stand', () => {
  it.each([
    // [why, H, offset, each entry's bottom above the button's, null where left out]
    ['all above, 100 to 450, where they fit', portrait, 50, [100, 170, 240, 310, 380, 450]],
    ['all above, entry 5 just reaching the top', portrait, 131, [100, 170, 240, 310, 380, 450]],
    [
      'the last under the button once it would pass the top',
      portrait,
      132,
      [100, 170, 240, 310, 380, -70],
    ],
    ['four above, the other two below', portrait, 250, [100, 170, 240, 310, -140, -70]],
    ['two above, four below', portrait, 350, [100, 170, -280, -210, -140, -70]],
    ['all below at the top of the range', portrait, 535, [-420, -350, -280, -210, -140, -70]],
    [
      'first start in a low area: the three that fit',
      landscape,
      0,
      [100, 170, 240, null, null, null],
    ],
    ['a low area, low: the three that fit above', landscape, 50, [100, 170, 240, null, null, null]],
    [
      'a low area, halfway: one above, two below',
      landscape,
      150,
      [100, null, null, null, -140, -70],
    ],
    [
      'a low area, at the top: the last three below',
      landscape,
      255,
      [null, null, null, -210, -140, -70],
    ],
    [
      'before the area has been measured, above as the offset says',
      0,
      300,
      [100, 170, 240, 310, 380, 450],
    ],
  ])('%s', (_, height, offset, rises) => {
    expect(menuPlacement(offset, height, entries).entryRises).toEqual(rises);
  });

  it('keeps every drawn entry inside the area and off the button and the other entries, in any area', () => {
    const found: string[] = [];
    for (let height = 150; height <= 1400; height++) {
      for (const offset of dragOffsets(height)) {
        for (const fault of faults(offset, height))
          found.push(`H ${height}, offset ${offset}: ${fault}`);
      }
    }
    expect(found).toEqual([]);
  });

  it('shows all six at every offset in an area from 573 high, as 360 × 640 and 412 × 915 give', () => {
    const short = [];
    for (let height = 150; height <= 1400; height++) {
      if (dragOffsets(height).some((offset) => shownCount(offset, height) < entries))
        short.push(height);
    }
    expect(short.at(-1)).toBe(572);
  });

  it('shows each entry at some offset of the drag range in an area from 344 high, as 640 × 360 gives', () => {
    const hidden = (height: number) =>
      [...Array(entries).keys()].filter((i) =>
        dragRange(height).every((offset) => boxes(offset, height).entries[i] === null),
      );
    expect(hidden(343)).toEqual([2]);
    for (let height = 344; height <= 1400; height++) expect(hidden(height)).toEqual([]);
  });

  it('shows two or three entries at every offset of a 640 × 360 window', () => {
    const counts = new Set(dragRange(landscape).map((offset) => shownCount(offset, landscape)));
    expect([...counts].sort()).toEqual([2, 3]);
  });
});

describe('where the main button stands', () => {
  it.each([
    // [why, H, stored offset, drawn offset]
    ['at the offset inside the drag range', portrait, 300, 300],
    ['at the first start’s 0, on the area’s bottom', portrait, 0, 0],
    ['at the top of the range for an offset stored in a taller area', landscape, 535, 255],
    ['no higher than 50 in an area below 150', 120, 535, 50],
    ['at the offset before the area has been measured', 0, 535, 535],
  ])('%s', (_, height, offset, drawn) => {
    expect(menuPlacement(offset, height, entries).mainButtonBottom).toBe(drawn);
  });

  it('is inside the area in every area from 150 high, whatever offset was stored', () => {
    const outside = [];
    for (let height = 150; height <= 1400; height += 5) {
      for (const stored of [0, 50, 535, 810, 5000]) {
        const { mainButtonBottom } = menuPlacement(stored, height, entries);
        if (mainButtonBottom < 0 || mainButtonBottom + rowHeight > height)
          outside.push([height, stored]);
      }
    }
    expect(outside).toEqual([]);
  });
});
