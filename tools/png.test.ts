import { deflateSync } from 'node:zlib';

import { decodePng } from './png';

function chunk(type: string, data: Buffer) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The reader does not check sums; zero stands in for one.
  return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
}

/** Filters each row with `filter` (0 none, 1 sub, 2 up, 3 average, 4 Paeth), as encoders may. */
function filterRow(filter: number, row: Buffer, above: Buffer, step: number) {
  const out = Buffer.alloc(row.length);
  for (let i = 0; i < row.length; i++) {
    const left = i >= step ? row[i - step]! : 0;
    const up = above[i] ?? 0;
    const upLeft = i >= step ? (above[i - step] ?? 0) : 0;
    const estimate = left + up - upLeft;
    const [a, b, c] = [left, up, upLeft].map((v) => Math.abs(estimate - v));
    const paeth = a! <= b! && a! <= c! ? left : b! <= c! ? up : upLeft;
    out[i] = row[i]! - [0, left, up, (left + up) >> 1, paeth][filter]!;
  }
  return Buffer.concat([Buffer.from([filter]), out]);
}

function encode(
  width: number,
  samples: number[][],
  colourType: number,
  step: number,
  extra: Buffer[] = [],
  filterOf = (y: number) => y % 5,
) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(samples.length, 4);
  header.set([8, colourType, 0, 0, 0], 8);
  const rows = samples.map((row) => Buffer.from(row));
  const filtered = rows.map((row, y) =>
    filterRow(filterOf(y), row, rows[y - 1] ?? Buffer.alloc(0), step),
  );
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...extra,
    chunk('IDAT', deflateSync(Buffer.concat(filtered))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Ten rows of eight pixels, each filter type on two rows, with scattered values and alpha. */
let seed = 7;
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 256;
const rgba = Array.from({ length: 10 }, () =>
  Array.from({ length: 8 }, () => [next(), next(), next(), next() < 64 ? 0 : next()]).flat(),
);
const width = 8;

describe('decodePng', () => {
  it('undoes each of the five row filters', () => {
    const decoded = decodePng(encode(width, rgba, 6, 4));
    expect([decoded.width, decoded.height]).toEqual([width, 10]);
    expect([...decoded.data]).toEqual(rgba.flat());
  });

  const opaque = rgba.map((row) => row.map((value, i) => (i % 4 === 3 ? 255 : value)));
  const indexes = rgba.map((row) =>
    Array.from({ length: width }, (_, x) => (row[x * 4 + 3] === 0 ? 1 : 0)),
  );
  const palette = [
    [255, 255, 255, 255],
    [10, 20, 30, 0],
  ];

  it.each<[string, number[][], number, number, Buffer[], number[]]>([
    ['RGB', opaque.map((row) => row.filter((_, i) => i % 4 !== 3)), 2, 3, [], opaque.flat()],
    [
      'a palette with transparency',
      indexes,
      3,
      1,
      [
        chunk('PLTE', Buffer.from([255, 255, 255, 10, 20, 30])),
        chunk('tRNS', Buffer.from([255, 0])),
      ],
      indexes.flat().flatMap((index) => palette[index]!),
    ],
  ])('gives RGBA for %s', (_case, samples, colourType, step, extra, expected) => {
    expect([...decodePng(encode(width, samples, colourType, step, extra)).data]).toEqual(expected);
  });

  it('breaks a Paeth tie towards the pixel above', () => {
    // Left 110, above 80, above-left 100: above and above-left are equally near the estimate.
    const grey = [
      [100, 80],
      [110, 37],
    ];
    const { data } = decodePng(encode(2, grey, 0, 1, [], (y) => (y === 0 ? 0 : 4)));
    expect([...data].filter((_, i) => i % 4 === 0)).toEqual(grey.flat());
  });

  it('refuses what it cannot read', () => {
    const sixteenBit = encode(1, [[0, 0]], 0, 2);
    sixteenBit[24] = 16;
    expect(() => decodePng(sixteenBit)).toThrow('Unsupported PNG: depth 16');
    expect(() => decodePng(Buffer.from('GIF89a'))).toThrow('Not a PNG file');
  });
});
