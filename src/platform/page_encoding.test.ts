// Packing a drawn page's pixels into the samples of its PDF image, word by word.
import { describe, expect, it } from 'vitest';
import { packRgb } from './page_encoding';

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
