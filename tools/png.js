// @ts-check
const { Buffer } = require('node:buffer');
const zlib = require('node:zlib');

/**
 * Reads an 8-bit, non-interlaced PNG into RGBA pixels: what Chromium and the Expo image
 * tools write. Anything else is refused rather than misread.
 */

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Samples per pixel by colour type: grey, RGB, palette, grey and alpha, RGBA.
 * @type {Partial<Record<number, number>>}
 */
const channelsByColourType = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** @param {Buffer} buffer */
function chunks(buffer) {
  const list = [];
  for (let at = pngSignature.length; at < buffer.length; ) {
    const length = buffer.readUInt32BE(at);
    const type = buffer.toString('latin1', at + 4, at + 8);
    list.push({ type, data: buffer.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return list;
}

/**
 * @param {number} left
 * @param {number} up
 * @param {number} upLeft
 */
function paeth(left, up, upLeft) {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/**
 * Undoes the per-row filters; `step` is the bytes of one pixel.
 * @param {Buffer} raw
 * @param {number} width
 * @param {number} height
 * @param {number} step
 */
function unfilter(raw, width, height, step) {
  const stride = width * step;
  const out = Buffer.alloc(stride * height);
  for (let row = 0; row < height; row++) {
    const filter = raw.readUInt8(row * (stride + 1));
    const line = raw.subarray(row * (stride + 1) + 1, (row + 1) * (stride + 1));
    const at = row * stride;
    for (let i = 0; i < stride; i++) {
      // Bytes left of the first pixel and above the first row count as 0.
      const left = (i >= step && out[at + i - step]) || 0;
      const up = (row > 0 && out[at + i - stride]) || 0;
      const upLeft = (row > 0 && i >= step && out[at + i - stride - step]) || 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      if (predictor === undefined)
        throw new Error(`PNG row ${row} has an unknown filter ${filter}`);
      out[at + i] = (line.readUInt8(i) + predictor) & 0xff;
    }
  }
  return out;
}

/**
 * @param {Buffer} buffer
 * @returns {{ width: number, height: number, data: Uint8Array }} RGBA, 4 bytes a pixel
 */
function decodePng(buffer) {
  if (!buffer.subarray(0, pngSignature.length).equals(pngSignature))
    throw new Error('Not a PNG file');
  const all = chunks(buffer);
  const header = all.find((chunk) => chunk.type === 'IHDR')?.data;
  if (!header) throw new Error('PNG without a header');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const depth = header.readUInt8(8);
  const colourType = header.readUInt8(9);
  const interlace = header.readUInt8(12);
  const channels = channelsByColourType[colourType];
  if (depth !== 8 || channels === undefined || interlace !== 0) {
    throw new Error(
      `Unsupported PNG: depth ${depth}, colour type ${colourType}, interlace ${interlace}`,
    );
  }
  const packed = Buffer.concat(all.filter((chunk) => chunk.type === 'IDAT').map((c) => c.data));
  const samples = unfilter(zlib.inflateSync(packed), width, height, channels);
  const palette = all.find((chunk) => chunk.type === 'PLTE')?.data;
  const paletteAlpha = all.find((chunk) => chunk.type === 'tRNS')?.data;
  if (colourType === 3 && !palette)
    throw new Error('PNG with a palette colour type but no palette');
  const sample = (/** @type {number} */ at) => samples.readUInt8(at);
  const data = new Uint8Array(width * height * 4);
  for (let pixel = 0; pixel < width * height; pixel++) {
    const s = pixel * channels;
    let rgba;
    if (colourType === 6) rgba = samples.subarray(s, s + 4);
    else if (colourType === 2) rgba = [sample(s), sample(s + 1), sample(s + 2), 255];
    else if (colourType === 0) rgba = [sample(s), sample(s), sample(s), 255];
    else if (colourType === 4) rgba = [sample(s), sample(s), sample(s), sample(s + 1)];
    else {
      const index = sample(s);
      // There is one: a palette image without it was refused above.
      const colour = /** @type {Buffer} */ (palette).subarray(index * 3, index * 3 + 3);
      rgba = [...colour, paletteAlpha?.[index] ?? 255];
    }
    data.set(rgba, pixel * 4);
  }
  return { width, height, data };
}

module.exports = { decodePng };
