// Packing a drawn page's pixels into the samples of its PDF image, word by word.
import { describe, expect, it } from 'vitest';
import { packRgb, runLength, runLengthBound } from './page_encoding';

function bytewise(rgba: Uint8Array): Uint8Array {
  const rgb = new Uint8Array((rgba.length / 4) * 3);
  for (let p = 0; p < rgba.length / 4; p++) rgb.set(rgba.subarray(p * 4, p * 4 + 3), p * 3);
  return rgb;
}

describe('RGBA pixels packed as RGB samples', () => {
  it.each([
    ['one pixel', 1, 0],
    ['three pixels: no whole group of four', 3, 0],
    ['four pixels', 4, 0],
    ['a row of a page: groups of four and three over', 1241, 0],
    ['pixels that do not start on a word', 9, 1],
  ])('%s come out as the red, green and blue of each, in order', (_name, pixels, offset) => {
    const buffer = new Uint8Array(offset + pixels * 4);
    for (let i = 0; i < buffer.length; i++) buffer[i] = (i * 37 + 11) & 0xff;
    const rgba = buffer.subarray(offset);
    const rgb = new Uint8Array(Math.ceil((pixels * 3 + 3) / 4) * 4).fill(0xee);
    packRgb(rgba, rgb);
    expect(rgb.subarray(0, pixels * 3)).toEqual(bytewise(rgba));
  });
});

/** The PDF's RunLengthDecode. */
function runLengthDecoded(coded: Uint8Array): { bytes: number[]; ended: boolean } {
  const bytes: number[] = [];
  for (let i = 0; i < coded.length; ) {
    const n = coded[i++];
    if (n === 128) return { bytes, ended: i === coded.length };
    if (n < 128) for (let k = 0; k <= n; k++) bytes.push(coded[i++]);
    else {
      for (let k = 0; k < 257 - n; k++) bytes.push(coded[i]);
      i++;
    }
  }
  return { bytes, ended: false };
}

describe('samples run-length coded as the PDF reads them', () => {
  const white = (n: number) => new Array(n).fill(255);
  const grain = (n: number) => Array.from({ length: n }, (_, i) => (i * 97 + (i >> 3)) & 0xff);
  it.each([
    ['one byte', [7]],
    ['two equal bytes', [7, 7]],
    ['three equal bytes', [7, 7, 7]],
    ['pairs and single bytes by turns, which must not grow past the bound', Array.from({ length: 300 }, (_, i) => Math.floor((i * 2) / 3))],
    ['a run of exactly 128', white(128)],
    ['a run of 129: two runs', white(129)],
    ['a white row of a page', white(1241 * 3)],
    ['bytes that never repeat, over several literal blocks', grain(300)],
    ['text on paper: runs and literals by turns', [...white(200), ...grain(5), 0, 0, ...grain(130), ...white(3), 1]],
  ])('%s read back as they were, up to the end marker', (_name, input) => {
    const bytes = Uint8Array.from(input);
    const out = new Uint8Array(runLengthBound(bytes.length));
    const written = runLength(bytes, out);
    expect(runLengthDecoded(out.subarray(0, written))).toEqual({ bytes: input, ended: true });
  });

  it('codes a white row in a handful of bytes', () => {
    const row = Uint8Array.from(white(1241 * 3));
    expect(runLength(row, new Uint8Array(runLengthBound(row.length)))).toBeLessThan(70);
  });
});
